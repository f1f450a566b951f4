// The settings of running the backend in production: its log, the reverse proxy it
// trusts and the admin API's own listener. Each refuses a value it cannot honour with
// one line, rather than starting with something else than the operator asked for.
import net from 'node:net';

import { LOG_FORMATS, LOG_LEVELS, type LogFormat, type LogLevel } from './log';

type Env = Record<string, string | undefined>;

export interface OperationSettings {
  logLevel: LogLevel;
  logFormat: LogFormat;
  /** The proxies' addresses and ranges: a request through them counts as its client's. */
  trustProxy?: string[];
  /** The admin API (and the metrics) on a listener of their own, off the public one. */
  adminListener?: { port: number; host: string };
}

export const DEFAULT_ADMIN_HOST = '127.0.0.1';
/** The names of ranges Fastify's proxy check knows. */
const NAMED_RANGES = ['loopback', 'linklocal', 'uniquelocal'];

const blank = (value: string | undefined) => value === undefined || value.trim() === '';

function oneOf<T extends string>(name: string, values: readonly T[], value: string): T {
  const normalized = value.trim().toLowerCase();
  if ((values as readonly string[]).includes(normalized)) return normalized as T;
  throw new Error(`${name} must be one of ${values.join(', ')}, got "${value}"`);
}

function isRange(item: string): boolean {
  if (NAMED_RANGES.includes(item)) return true;
  const [address, prefix, ...rest] = item.split('/');
  const family = net.isIP(address);
  if (family === 0 || rest.length > 0) return false;
  if (prefix === undefined) return true;
  const bits = Number(prefix);
  return /^\d{1,3}$/.test(prefix) && bits <= (family === 4 ? 32 : 128);
}

/**
 * TRUST_PROXY: addresses and ranges only. A hop count, "true" or a name Fastify does not
 * know would be taken as trusting every sender or nobody, without a word.
 */
export function parseTrustProxy(value: string | undefined): string[] | undefined {
  if (blank(value)) return undefined;
  const items = (value as string).split(',').map((item) => item.trim());
  const wrong = items.find((item) => !isRange(item));
  if (wrong !== undefined) {
    throw new Error(
      `TRUST_PROXY must list the proxies' addresses or ranges (e.g. 10.0.0.5,10.1.0.0/16 or loopback), got "${wrong}": a hop count or "true" is not taken`,
    );
  }
  return items;
}

function parseAdminListener(env: Env, publicPort: number): OperationSettings['adminListener'] {
  if (blank(env.ADMIN_PORT)) {
    if (!blank(env.ADMIN_HOST)) {
      throw new Error('ADMIN_HOST needs ADMIN_PORT: the admin API has no listener of its own');
    }
    return undefined;
  }
  const port = Number(env.ADMIN_PORT);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`ADMIN_PORT must be a whole number from 0 to 65535, got "${env.ADMIN_PORT}"`);
  }
  if (port !== 0 && port === publicPort) {
    throw new Error(`ADMIN_PORT must differ from PORT (both ${port})`);
  }
  const host = blank(env.ADMIN_HOST) ? DEFAULT_ADMIN_HOST : (env.ADMIN_HOST as string).trim();
  return { port, host };
}

export function parseOperationSettings(env: Env, publicPort: number): OperationSettings {
  return {
    logLevel: blank(env.LOG_LEVEL) ? 'info' : oneOf('LOG_LEVEL', LOG_LEVELS, env.LOG_LEVEL!),
    logFormat: blank(env.LOG_FORMAT) ? 'json' : oneOf('LOG_FORMAT', LOG_FORMATS, env.LOG_FORMAT!),
    trustProxy: parseTrustProxy(env.TRUST_PROXY),
    adminListener: parseAdminListener(env, publicPort),
  };
}
