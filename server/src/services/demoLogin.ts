// The service login. Its password comes from the DEMO_PASSWORD setting or, when that is
// unset, is generated at the first start; only an scrypt hash of it is ever stored. Under
// NODE_ENV=production it is off, and no password is made, unless DEMO_AUTH=on is set.
import { ApiError } from '../errors';
import { DEFAULT_DEMO_LOGIN, type Settings } from '../settings';
import { hashPassword, randomPassword, sameText, verifyPassword } from './secrets';
import type { SecretStore } from './serverSecrets';

const STORED_HASH = 'demo_password_hash';
/** The hash of the password in force at the last start or reset, setting or stored. */
const IN_FORCE_HASH = 'demo_password_in_force';

/** The provider name of the service login's identity. */
export const DEMO_PROVIDER = 'demo';

export interface DemoLogin {
  enabled: boolean;
  /**
   * Why it is on or off, for the start line: DEMO_AUTH as set, its default, or off because
   * NODE_ENV=production and DEMO_AUTH=on was not set.
   */
  enabledBy: 'setting' | 'default' | 'production';
  login: string;
  /** Where the password comes from, for the start-up text. */
  passwordSource: 'setting' | 'stored';
  /** The password made at this start, to be shown once to the operator. */
  generatedPassword?: string;
  /**
   * The password is another than at the last start (DEMO_PASSWORD was changed, or set or
   * unset): the sessions opened with the old one are to end.
   */
  passwordChanged: boolean;
  check(login: string, password: string): Promise<boolean>;
  /** Makes, stores and gives a new password. */
  resetPassword(): Promise<string>;
  /**
   * Unstores the password made at this start, which nobody could be told: the next start
   * makes another.
   */
  forgetGenerated(): Promise<void>;
}

export async function createDemoLogin(
  settings: Settings,
  secrets: SecretStore,
): Promise<DemoLogin> {
  const login = settings.demoLogin ?? DEFAULT_DEMO_LOGIN;
  const fromSetting = settings.demoPassword;
  let generatedPassword: string | undefined;
  let generatedHash: string | undefined;
  let hash =
    fromSetting === undefined ? await secrets.get(STORED_HASH) : await hashPassword(fromSetting);
  if (hash === undefined && settings.demoAuth) {
    const password = randomPassword();
    const made = await hashPassword(password);
    hash = await secrets.setOnce(STORED_HASH, made);
    // Another instance over the same database may have stored its own a moment earlier.
    if (hash === made) {
      generatedPassword = password;
      generatedHash = made;
    }
  }
  const previous = await secrets.get(IN_FORCE_HASH);
  let passwordChanged = false;
  if (hash !== undefined && previous !== hash) {
    // A setting is hashed afresh at every start, so it is compared by its password.
    const same =
      previous !== undefined &&
      fromSetting !== undefined &&
      (await verifyPassword(fromSetting, previous));
    passwordChanged = previous !== undefined && !same;
    if (!same) await secrets.set(IN_FORCE_HASH, hash);
  }

  return {
    enabled: settings.demoAuth,
    enabledBy: settings.demoAuthBy ?? 'default',
    login,
    passwordSource: fromSetting === undefined ? 'stored' : 'setting',
    generatedPassword,
    passwordChanged,
    async check(givenLogin, password) {
      // The hash is checked whatever the login, so a wrong login takes as long as a wrong password.
      const passwordOk = hash !== undefined && (await verifyPassword(password, hash));
      return sameText(givenLogin, login) && passwordOk;
    },
    async resetPassword() {
      if (fromSetting !== undefined) {
        throw new ApiError(409, 'Пароль задан настройкой DEMO_PASSWORD: смени его там');
      }
      const password = randomPassword();
      hash = await hashPassword(password);
      await secrets.set(STORED_HASH, hash);
      await secrets.set(IN_FORCE_HASH, hash);
      return password;
    },
    async forgetGenerated() {
      if (generatedHash === undefined) return;
      await secrets.forget(STORED_HASH, generatedHash);
      await secrets.forget(IN_FORCE_HASH, generatedHash);
      hash = undefined;
    },
  };
}
