// The backend's log: one JSON object a line on stdout (pino), or readable lines with
// LOG_FORMAT=pretty (pino-pretty, as `npm start` runs it). Whatever a line carries, the
// fields that can hold a secret are replaced before it is written. Every line the server
// prints goes through here: the primary's, the workers', the background workers'.
import pino, { type DestinationStream, type Logger, type LoggerOptions } from 'pino';

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];
export const LOG_FORMATS = ['json', 'pretty'] as const;
export type LogFormat = (typeof LOG_FORMATS)[number];

/** Field names that hold a token, a password, a code or requisites. */
const SECRET_FIELDS = [
  'authorization',
  'cookie',
  'token',
  'access_token',
  'refresh_token',
  'id_token',
  'password',
  'code',
  'code_verifier',
  'device_id',
  'state',
  'secret',
  'client_secret',
  'requisites',
];
/**
 * Where they are replaced: at the top of a line, in a body, a query or the headers logged
 * with it. Named paths only: a wildcard path (`*.password`) is looked for in every object
 * of every line, which cut the requests an instance serves with logging on to a third.
 */
export const REDACTED_PATHS = [
  ...SECRET_FIELDS,
  ...['body', 'query', 'params', 'headers', 'req.headers'].flatMap((where) =>
    SECRET_FIELDS.map((field) => `${where}.${field}`),
  ),
];

/** What a part of the server that only reports now and then needs of the log. */
export interface LineLog {
  info(message: string): void;
  warn(message: string): void;
  error(message: string): void;
}

/** For a part built without a log (the tests): says nothing. */
export const SILENT_LOG: LineLog = {
  info: () => undefined,
  warn: () => undefined,
  error: () => undefined,
};

export interface LogSettings {
  logLevel: LogLevel;
  logFormat?: LogFormat;
}

export function createLogger(
  { logLevel, logFormat = 'json' }: LogSettings,
  destination?: DestinationStream,
): Logger {
  const options: LoggerOptions = {
    level: logLevel,
    redact: { paths: REDACTED_PATHS, censor: '[redacted]' },
    // A request's own lines carry its id; process and host say nothing a line needs.
    base: undefined,
    ...(logFormat === 'pretty'
      ? {
          transport: {
            target: 'pino-pretty',
            options: {
              translateTime: 'SYS:HH:MM:ss',
              singleLine: true,
              ignore: 'reqId,method,route,path,status,ms,ip,accountId,reason',
              messageFormat:
                '{msg}{if method} {method} {path} → {status} in {ms} ms{end}{if reason} ({reason}){end}',
            },
          },
        }
      : {}),
  };
  return destination ? pino(options, destination) : pino(options);
}

/**
 * The log of a start whose settings could not be read: JSON at info, or readable lines
 * when LOG_FORMAT asks for them, so that the one line saying what is wrong is seen.
 */
export function fallbackLogger(env: Record<string, string | undefined>): Logger {
  const pretty = env.LOG_FORMAT?.trim().toLowerCase() === 'pretty';
  return createLogger({ logLevel: 'info', logFormat: pretty ? 'pretty' : 'json' });
}
