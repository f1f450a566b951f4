// The backend's log: one JSON object a line on stdout (pino), or readable lines with
// LOG_FORMAT=pretty (pino-pretty, as `npm start` runs it). Whatever a line carries, the
// fields that can hold a secret are replaced before it is written.
import pino, { type Logger } from 'pino';

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];
export const LOG_FORMATS = ['json', 'pretty'] as const;
export type LogFormat = (typeof LOG_FORMATS)[number];

/** Field names that hold a token, a password, a code or requisites, at any depth up to three. */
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
export const REDACTED_PATHS = SECRET_FIELDS.flatMap((field) => [
  field,
  `*.${field}`,
  `*.*.${field}`,
]);

export interface LogSettings {
  logLevel: LogLevel;
  logFormat?: LogFormat;
}

export function createLogger({ logLevel, logFormat = 'json' }: LogSettings): Logger {
  return pino({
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
              ignore: 'reqId,method,route,path,status,ms,ip',
              messageFormat: '{msg}{if method} {method} {path} → {status} in {ms} ms{end}',
            },
          },
        }
      : {}),
  });
}
