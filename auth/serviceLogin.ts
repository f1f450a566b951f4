import { fetchConfig } from '../api/config';
import { isObject, isSet, readText } from '../api/read';
import { postAuthDemo } from '../api/signIn';
import type { User } from '../api/types';

// One answer per run of the app: the first probe decides whether the service
// login is offered, also for every login screen created after a sign-out.
let demoEnabled: boolean | undefined;

/** Whether the backend offers the service login; answers from the cache unless forced. */
export async function fetchDemoEnabled(force = false): Promise<boolean> {
  if (!force && demoEnabled !== undefined) return demoEnabled;
  const outcome = await fetchConfig({ auth: false });
  demoEnabled = outcome.kind === 'received' && isSet(outcome.config.demoAuth);
  return demoEnabled;
}

export interface SignedIn {
  user: User;
  token?: string;
}

/**
 * Signs in with the service login. Every failure carries a Russian message: the
 * transport's own description ("Failed to fetch") never reaches the screen.
 */
export async function loginDemo(login: string, password: string): Promise<SignedIn> {
  const outcome = await postAuthDemo(login, password);
  if (outcome.kind === 'failed') throw new Error('Нет связи с сервером');
  const { status, ok, answer } = outcome;
  // A user record is an object; a text or a number in its place signs nobody in.
  if (ok && isObject(answer.user)) {
    return { user: answer.user as User, token: readText(answer.token) };
  }
  if (status === 404) throw new Error('Демо-доступ отключён');
  throw new Error(readText(answer.error) ?? 'Не удалось войти');
}
