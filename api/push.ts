import { PUSH_REGISTER_URL } from './endpoints';
import { request } from './request';

/** Ties the device push token to the signed-in account; true when the backend accepted it. */
export async function postPushRegistration(app: string, token: string): Promise<boolean> {
  const outcome = await request(PUSH_REGISTER_URL, {
    body: { app, token },
    auth: true,
    expect: 'unread',
  });
  return outcome.kind === 'ok';
}
