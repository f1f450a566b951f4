// What a worker and its primary tell each other over the cluster's channel.
export interface ListeningMessage {
  zelvano: 'listening';
  /** The public listener's port, which a port of 0 leaves to the system. */
  port: number;
}

export interface MetricsQuestion {
  zelvano: 'metrics?';
  id: number;
}

export interface MetricsAnswer {
  zelvano: 'metrics';
  id: number;
  text?: string;
  error?: string;
}

export type ClusterMessage = ListeningMessage | MetricsQuestion | MetricsAnswer;

export function isClusterMessage(message: unknown): message is ClusterMessage {
  return typeof message === 'object' && message !== null && 'zelvano' in message;
}
