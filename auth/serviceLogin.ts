import { fetchConfig } from '../api/config';
import { isSet, readText } from '../api/read';
import { postAuthDemo } from '../api/signIn';
import { type SignedIn, signedInFrom } from './signInStep';

export type { SignedIn } from './signInStep';

// The backend's first answer of the run decides whether the service login is offered,
// also for every login screen created after a sign-out. A probe that got no answer of
// ours (offline, a Wi-Fi login page) decides nothing: the next probe asks again.
let demoEnabled: boolean | undefined;

/** Whether the backend offers the service login; answers from the cache unless forced. */
export async function fetchDemoEnabled(force = false): Promise<boolean> {
  if (!force && demoEnabled !== undefined) return demoEnabled;
  const outcome = await fetchConfig({ auth: false });
  if (outcome.kind !== 'ok') return false;
  demoEnabled = isSet(outcome.body.demoAuth);
  return demoEnabled;
}

/**
 * Signs in with the service login. Every failure carries a Russian message: the
 * transport's own description ("Failed to fetch") never reaches the screen.
 */
export async function loginDemo(login: string, password: string): Promise<SignedIn> {
  const outcome = await postAuthDemo(login, password);
  const signedIn = signedInFrom(outcome);
  if (signedIn) return signedIn;
  if (outcome.kind === 'unreachable') throw new Error('Нет связи с сервером');
  if (outcome.kind === 'refused' && outcome.status === 404) throw new Error('Демо-доступ отключён');
  const error =
    outcome.kind === 'ok' || outcome.kind === 'refused' ? outcome.body.error : undefined;
  throw new Error(readText(error) ?? 'Не удалось войти');
}
