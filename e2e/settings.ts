// Fixed loopback addresses of a browser test run; the web export is built for the backend's.
const host = '127.0.0.1';
const backendPort = 3101;
const webPort = 3100;

export const E2E = {
  host,
  backendPort,
  webPort,
  backendUrl: `http://${host}:${backendPort}`,
  webUrl: `http://${host}:${webPort}`,
  demoLogin: 'e2e-tester',
};

/** The service-login password of this run, made by the global set-up. */
export function demoPassword(): string {
  const password = process.env.E2E_DEMO_PASSWORD;
  if (!password) throw new Error('E2E_DEMO_PASSWORD is set by the global set-up');
  return password;
}
