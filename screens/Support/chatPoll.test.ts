import { startChatPoll } from './chatPoll';

// Each fetch returns a promise the test settles by hand, so that loads can be held
// in flight across ticks.
function scriptedFetch() {
  const pending: ((value: string) => void)[] = [];
  let started = 0;
  const fetch = jest.fn(
    () =>
      new Promise<string>((resolve) => {
        started += 1;
        pending.push(resolve);
      }),
  );
  return {
    fetch,
    started: () => started,
    /** Answers the oldest load still in flight. */
    async answer(value: string) {
      pending.shift()!(value);
      await jest.advanceTimersByTimeAsync(0);
    },
  };
}

function poll() {
  const backend = scriptedFetch();
  const shown: string[] = [];
  const chat = startChatPoll({
    fetch: backend.fetch,
    show: (list) => shown.push(list),
    intervalMs: 3000,
  });
  return { backend, shown, chat };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('startChatPoll', () => {
  it('loads at once and then every 3 s while each load ends in time', async () => {
    const { backend, shown, chat } = poll();
    expect(backend.started()).toBe(1);
    await backend.answer('a');
    await jest.advanceTimersByTimeAsync(2999);
    expect(backend.started()).toBe(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(backend.started()).toBe(2);
    await backend.answer('b');
    await jest.advanceTimersByTimeAsync(3000);
    expect(backend.started()).toBe(3);
    expect(shown).toEqual(['a', 'b']);
    chat.stop();
  });

  it('sends nothing on the ticks that find a load still running', async () => {
    const { backend, shown, chat } = poll();
    await jest.advanceTimersByTimeAsync(30_000);
    expect(backend.started()).toBe(1);
    await backend.answer('late');
    expect(shown).toEqual(['late']);
    await jest.advanceTimersByTimeAsync(3000);
    expect(backend.started()).toBe(2);
    chat.stop();
  });

  it('runs the load after a send at once when nothing is in flight', async () => {
    const { backend, chat } = poll();
    await backend.answer('first');
    chat.loadNow();
    expect(backend.started()).toBe(2);
    chat.stop();
  });

  it('runs the load after a send once the running one ends, and shows both in order', async () => {
    const { backend, shown, chat } = poll();
    chat.loadNow();
    chat.loadNow();
    expect(backend.started()).toBe(1);
    // The running load was answered before the message was stored.
    await backend.answer('without the message');
    expect(backend.started()).toBe(2);
    await backend.answer('with the message');
    expect(shown).toEqual(['without the message', 'with the message']);
    // Two asks while one load ran make one load, not two.
    expect(backend.started()).toBe(2);
    chat.stop();
  });

  it('leaves no timer behind and drops an answer still on its way when stopped', async () => {
    const { backend, shown, chat } = poll();
    chat.stop();
    expect(jest.getTimerCount()).toBe(0);
    await backend.answer('after the screen went');
    chat.loadNow();
    await jest.advanceTimersByTimeAsync(9000);
    expect(shown).toEqual([]);
    expect(backend.started()).toBe(1);
  });

  it('goes on polling after a load that throws', async () => {
    const fetch = jest.fn().mockRejectedValueOnce(new Error('boom')).mockResolvedValue('ok');
    const show = jest.fn();
    const chat = startChatPoll({ fetch, show, intervalMs: 3000 });
    await jest.advanceTimersByTimeAsync(3000);
    expect(fetch).toHaveBeenCalledTimes(2);
    expect(show.mock.calls).toEqual([['ok']]);
    chat.stop();
  });
});
