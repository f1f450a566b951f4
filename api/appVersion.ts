import { ENDPOINTS } from './endpoints';
import { type Outcome, request } from './request';

/** The newest build as the backend announces it; sent without any header, status ignored. */
export function fetchAppVersion(): Promise<Outcome> {
  return request(ENDPOINTS.appVersion, { anyStatus: true });
}
