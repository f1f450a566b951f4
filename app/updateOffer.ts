import { isNumber, isSet } from '../api/read';
import type { Outcome } from '../api/request';
import { APP_VERSION_CODE } from '../constants/app';

/** What the update prompt shows, read from an accepted `appVersion` answer. */
export interface UpdateOffer {
  /** The line under the title; absent when the backend names no version. */
  versionLine?: string;
  body: string;
  /** Where "Обновить" leads; absent when there is nowhere to go. */
  url?: string;
  mandatory: boolean;
}

export const DEFAULT_UPDATE_NOTES =
  'Вышла новая версия приложения. Обнови, чтобы всё работало корректно.';

function nonEmptyText(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/**
 * The offer of a newer build, or undefined. Only a numeric `latestCode` above this
 * build's number is an offer; the answer's status plays no part (any JSON body counts).
 */
export function readUpdateOffer(outcome: Outcome): UpdateOffer | undefined {
  if (outcome.kind !== 'ok') return undefined;
  const { latestCode, version, notes, url, mandatory } = outcome.body;
  if (!isNumber(latestCode) || latestCode <= APP_VERSION_CODE) return undefined;
  const versionText = nonEmptyText(version);
  return {
    versionLine: versionText === undefined ? undefined : `Версия ${versionText}`,
    body: typeof notes === 'string' && notes.trim() !== '' ? notes : DEFAULT_UPDATE_NOTES,
    url: nonEmptyText(url),
    mandatory: isSet(mandatory),
  };
}
