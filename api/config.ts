import { ENDPOINTS } from './endpoints';
import { type Outcome, request } from './request';

/**
 * The backend's run-time configuration. Any answer whose body is a JSON object counts,
 * whatever its status. `auth` is on for the sync cycle and off for the sign-in probes.
 */
export function fetchConfig(options: { auth: boolean }): Promise<Outcome> {
  return request(ENDPOINTS.config, { auth: options.auth, anyStatus: true });
}
