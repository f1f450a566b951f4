import { ENDPOINTS } from './endpoints';
import { asRecord } from './read';
import { request } from './request';

export type ConfigOutcome =
  { kind: 'received'; config: Record<string, unknown> } | { kind: 'failed' };

/**
 * The backend's run-time configuration. Any answer with a JSON body counts, whatever
 * its status. `auth` is on for the sync cycle and off for the sign-in probes.
 */
export async function fetchConfig(options: { auth: boolean }): Promise<ConfigOutcome> {
  const outcome = await request(ENDPOINTS.config, { auth: options.auth, parse: 'strict' });
  if (outcome.kind === 'failed') return { kind: 'failed' };
  return { kind: 'received', config: asRecord(outcome.body) };
}
