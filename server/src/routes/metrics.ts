// GET /metrics in Prometheus's text format.
import type { ApiServer } from '../http/apiServer';
import type { Metrics } from '../metrics';

export function metricsRoutes(app: ApiServer, metrics: Metrics): void {
  app.get('/metrics', async (_request, reply) => {
    reply.type(metrics.registry.contentType).header('cache-control', 'no-store');
    return metrics.registry.metrics();
  });
}
