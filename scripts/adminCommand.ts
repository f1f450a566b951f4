// The admin CLI's command line as `npm start` prints it: with ADMIN_URL in front whenever the
// admin API is not where the CLI looks by default (PORT or ADMIN_PORT moved it).
const CLI_DEFAULT_URL = 'http://127.0.0.1:3001';

/** Where the admin API of a backend started with `env` answers on this machine. */
export function adminUrlOf(env: Record<string, string | undefined>): string {
  const adminPort = env.ADMIN_PORT?.trim();
  if (!adminPort) return `http://127.0.0.1:${Number(env.PORT || 3001)}`;
  const host = env.ADMIN_HOST?.trim() || '127.0.0.1';
  // A listener on every address is reached through loopback.
  const reachable = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
  return `http://${reachable.includes(':') ? `[${reachable}]` : reachable}:${Number(adminPort)}`;
}

/** `ADMIN_KEY=<key> [ADMIN_URL=…] npm run -s admin -- <args>`. */
export function adminCommand(
  env: Record<string, string | undefined>,
  key: string,
  args: string,
): string {
  const url = adminUrlOf(env);
  const where = url === CLI_DEFAULT_URL ? '' : `ADMIN_URL=${url} `;
  return `ADMIN_KEY=${key} ${where}npm run -s admin -- ${args}`;
}
