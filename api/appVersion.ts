import { ENDPOINTS } from './endpoints';
import { asRecord } from './read';
import { request } from './request';

export type AppVersionOutcome =
  { kind: 'received'; info: Record<string, unknown> } | { kind: 'failed' };

/** The newest build as the backend announces it; sent without any header. */
export async function fetchAppVersion(): Promise<AppVersionOutcome> {
  const outcome = await request(ENDPOINTS.appVersion, { parse: 'strict' });
  if (outcome.kind === 'failed') return { kind: 'failed' };
  return { kind: 'received', info: asRecord(outcome.body) };
}
