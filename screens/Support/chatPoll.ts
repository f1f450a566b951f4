// The chat's loads: one at once and then on every tick, with at most one request in
// flight. A tick that finds a load running sends nothing, so a stalled connection
// does not pile up requests; a load asked for after a send runs once the running one
// has ended, because that one may have been answered before the message was stored.
// Answers are shown in the order the loads started, so an older answer never
// replaces a newer one.

export interface ChatPollSteps<T> {
  fetch(): Promise<T>;
  /** Shows a load's result; never called once the poll has stopped. */
  show(result: T): void;
  intervalMs: number;
}

export interface ChatPoll {
  /** A load that sees everything sent until now: at once, or right after the running one. */
  loadNow(): void;
  /** Stops the timer; an answer still on its way is dropped. */
  stop(): void;
}

export function startChatPoll<T>({ fetch, show, intervalMs }: ChatPollSteps<T>): ChatPoll {
  let running = false;
  let again = false;
  let stopped = false;

  async function drain() {
    running = true;
    try {
      do {
        again = false;
        const result = await fetch();
        if (stopped) return;
        show(result);
      } while (again);
    } finally {
      running = false;
    }
  }

  // fetch reports failures as results; anything it throws still only skips that load.
  const run = () => void drain().catch(() => undefined);
  const tick = () => {
    if (!running && !stopped) run();
  };
  const timer = setInterval(tick, intervalMs);
  tick();

  return {
    loadNow() {
      if (stopped) return;
      if (running) again = true;
      else run();
    },
    stop() {
      stopped = true;
      clearInterval(timer);
    },
  };
}
