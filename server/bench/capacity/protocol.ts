// What the benchmark's driver and its load-generator threads agree on.
export const CYCLE_MS = 5000;
export const JITTER_MS = 100;
/** One write per second per 100 players: a cycle of 5 s writes with this chance. */
export const WRITE_CHANCE = 5 / 100;
/** A cycle is late when its last answer comes this long after it was due, or never. */
export const LATE_AFTER_MS = 1000;
export const CONNECTIONS_PER_INSTANCE = 32;
export const REQUEST_TIMEOUT_MS = 15_000;

export interface Phase {
  players: number;
  durationMs: number;
}

export interface RunOrder {
  ports: number[];
  phases: Phase[];
}

export interface WorkerSetup {
  index: number;
  workers: number;
  /** The primary ladder's levels, in order. */
  ladder: number[];
}

/** What a run gives back, every time relative to the run's start. */
export interface RunSamples {
  /** Per request: start, latency, 0 sync / 1 write, 1 ok / 0 failed, 1 when 304. */
  requests: Float64Array;
  /** Per cycle: due time, 1 when late. */
  cycles: Float64Array;
  /** How late this thread's timers fired (p99, ms): the generator's own lag. */
  lagP99Ms: number;
  bytes: number;
  /** Failed requests of the whole run by what failed: "POST /api/x 409", "GET /api/y error". */
  failures: Record<string, number>;
}

export const REQUEST_FIELDS = 5;
