// GET /metrics in Prometheus's text format: in a worker, the figures of all the
// instance's workers, merged by the primary (counters summed, each worker's own process
// figures under its `worker` label; see metrics.ts).
import { clusterMetrics, inCluster } from '../cluster/worker';
import type { ApiServer } from '../http/apiServer';
import type { Metrics } from '../metrics';

export const METRICS_UNAVAILABLE =
  'Не все процессы сервера ответили. Попробуй ещё раз через несколько секунд';

export function metricsRoutes(app: ApiServer, metrics: Metrics): void {
  app.get('/metrics', async (_request, reply) => {
    reply.type(metrics.registry.contentType).header('cache-control', 'no-store');
    if (!inCluster()) return metrics.registry.metrics();
    // A worker still starting, or stuck, gives no figures: none rather than a partial sum.
    return clusterMetrics().catch(() => {
      reply.code(503).header('retry-after', '5').type('application/json; charset=utf-8');
      return { error: METRICS_UNAVAILABLE };
    });
  });
}
