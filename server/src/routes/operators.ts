// The operators' side: the admin API under /admin and the metrics at /metrics, on the
// public listener or, with ADMIN_PORT, on a listener of their own. On the public one the
// metrics ask for the admin key too; on their own listener, out of the public's reach,
// they answer a scraper without it. The operator console's pages are served beside the
// admin API. Whatever else the operators get registers here.
import { adminKeyGuard } from '../http/adminKeyGuard';
import type { ApiServer } from '../http/apiServer';
import type { Services } from '../services';
import { adminRoutes } from './admin';
import { consoleAppRoutes } from './consoleApp';
import { metricsRoutes } from './metrics';

export async function operatorRoutes(
  app: ApiServer,
  services: Services,
  { ownListener }: { ownListener: boolean },
): Promise<void> {
  await app.register(async (admin) => adminRoutes(admin, services), { prefix: '/admin' });
  await app.register(async (scope) => {
    if (!ownListener) scope.addHook('onRequest', adminKeyGuard(scope, services.adminKey));
    metricsRoutes(scope, services.metrics);
  });
  // The console's pages, beside the admin API they call.
  await app.register(async (consoleApp) => consoleAppRoutes(consoleApp));
}
