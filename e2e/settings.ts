// Loopback addresses of a browser test run; the web export is built for the backend's.
// E2E_PORT moves them all (web on it, backend one above, the build with VK ID two above),
// so that two checkouts can run at once.
const host = '127.0.0.1';
const webPort = Number(process.env.E2E_PORT) || 3100;
const backendPort = webPort + 1;
const vkWebPort = webPort + 2;

export const E2E = {
  host,
  backendPort,
  webPort,
  backendUrl: `http://${host}:${backendPort}`,
  webUrl: `http://${host}:${webPort}`,
  vkWebPort,
  /** The same app built with a VK ID application number, its VK page the backend's test provider. */
  vkWebUrl: `http://${host}:${vkWebPort}`,
  vkAppId: '51234567',
  demoLogin: 'e2e-tester',
};

function madeBySetUp(name: string, value: string | undefined): string {
  if (!value) throw new Error(`${name} is set by the global set-up`);
  return value;
}

/** The service-login password of this run. */
export const demoPassword = () => madeBySetUp('E2E_DEMO_PASSWORD', process.env.E2E_DEMO_PASSWORD);

export const adminKey = () => madeBySetUp('E2E_ADMIN_KEY', process.env.E2E_ADMIN_KEY);

/** Answers the backend's admin API, as an operator would. */
export async function admin(method: 'GET' | 'POST', path: string, body?: object) {
  const response = await fetch(`${E2E.backendUrl}/admin${path}`, {
    method,
    headers: {
      Authorization: `Bearer ${adminKey()}`,
      ...(body ? { 'Content-Type': 'application/json' } : {}),
    },
    body: body ? JSON.stringify(body) : undefined,
  });
  if (!response.ok) throw new Error(`admin ${method} ${path}: ${response.status}`);
  return response.json() as Promise<unknown>;
}

/** Every entry of a paged admin list (`/users`, `/payouts`), following `next` to its end. */
export async function adminList<T>(path: '/users' | '/payouts'): Promise<T[]> {
  const entries: T[] = [];
  let after: string | null = null;
  do {
    const query: string = after === null ? '?limit=1000' : `?limit=1000&after=${after}`;
    const page = (await admin('GET', `${path}${query}`)) as { items: T[]; next: string | null };
    entries.push(...page.items);
    after = page.next;
  } while (after !== null);
  return entries;
}
