// A worker's side of the cluster's channel: it says when it listens, and has its primary
// gather the metrics of every worker for /metrics.
import cluster from 'node:cluster';

import { AggregatorRegistry, type Registry } from 'prom-client';

import { isClusterMessage, type MetricsAnswer } from './messages';

const METRICS_TIMEOUT_MS = 10_000;

export const inCluster = (): boolean => cluster.isWorker;

/** This worker's id in its instance, for the `worker` label of its own metrics. */
export const workerName = (): string | undefined =>
  cluster.worker ? String(cluster.worker.id) : undefined;

export function tellListening(port: number): void {
  process.send?.({ zelvano: 'listening', port });
}

/**
 * Lets the primary read this worker's registry when any worker is asked for /metrics. The
 * primary merges them by each metric's `aggregator` (see metrics.ts).
 */
export function shareMetrics(registry: Registry): void {
  // Constructed once in a worker, it answers the primary's requests for its figures.
  new AggregatorRegistry();
  AggregatorRegistry.setRegistries([registry]);
}

let asked = 0;

/** The metrics of all the instance's workers, in Prometheus's text format. */
export function clusterMetrics(): Promise<string> {
  const id = (asked += 1);
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      process.off('message', hear);
      reject(new Error('The workers did not give their metrics in time'));
    }, METRICS_TIMEOUT_MS);
    const hear = (message: unknown) => {
      if (!isClusterMessage(message) || message.zelvano !== 'metrics' || message.id !== id) return;
      clearTimeout(timer);
      process.off('message', hear);
      const { text, error } = message as MetricsAnswer;
      if (text === undefined) reject(new Error(error ?? 'No metrics'));
      else resolve(text);
    };
    process.on('message', hear);
    process.send?.({ zelvano: 'metrics?', id });
  });
}

/**
 * A worker ends with its primary: when the primary's channel closes (the primary was
 * killed), nobody would restart or stop this worker, and a supervisor restarting the
 * instance needs its port free.
 */
export function exitWithPrimary(): void {
  if (!cluster.isWorker) return;
  process.once('disconnect', () => process.exit(1));
}
