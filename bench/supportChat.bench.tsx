import { act, render, screen } from '@testing-library/react-native';
import { Profiler } from 'react';

import { setSessionToken } from '../api/sessionToken';
import type { SupportMessage } from '../api/types';
import { formatMessageTime } from '../screens/Support/messageTime';
import { SupportScreen } from '../screens/Support/SupportScreen';
import { createFakeBackend } from '../test-utils/fakeBackend';
import { withInsets } from '../test-utils/renderApp';

// The support chat at scale: the first frame of a long conversation against a short
// one, and what a poll re-renders. Every drawn bubble formats its time once per
// render, so the calls of formatMessageTime count the bubbles rendered.
jest.mock('../screens/Support/messageTime', () => {
  const actual = jest.requireActual('../screens/Support/messageTime');
  return { ...actual, formatMessageTime: jest.fn(actual.formatMessageTime) };
});

const RUNS = 15;
const MESSAGES = '/api/support/messages';

const conversation = (count: number): SupportMessage[] =>
  Array.from({ length: count }, (_, i) => ({
    id: i + 1,
    from: i % 3 === 0 ? 'support' : 'user',
    text: `Сообщение номер ${i + 1}: когда придёт выплата на карту?`,
    at: 1_766_480_000_000 + i * 60_000,
  }));

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

const bubbleRenders = () => jest.mocked(formatMessageTime).mock.calls.length;

describe('support chat benchmark', () => {
  const backend = createFakeBackend();

  beforeAll(() => {
    jest.useFakeTimers({ doNotFake: ['hrtime'] });
    backend.install();
    setSessionToken('tok');
  });
  afterAll(() => {
    backend.uninstall();
    setSessionToken(undefined);
    jest.useRealTimers();
  });

  /** Milliseconds from creating the screen to the first frame with the loaded list. */
  async function firstFrame(count: number): Promise<number> {
    backend.on('GET', MESSAGES, { json: { messages: conversation(count), unread: 0 } });
    const started = process.hrtime.bigint();
    const view = render(withInsets(<SupportScreen />));
    await act(async () => {
      await jest.advanceTimersByTimeAsync(0);
    });
    const elapsed = Number(process.hrtime.bigint() - started) / 1e6;
    if (!screen.queryByText(/^Сообщение номер 1:/)) throw new Error('The list did not render');
    view.unmount();
    return elapsed;
  }

  /**
   * Commits and bubble renders over ten polls, once the first load and the list's
   * own batched rendering have settled; `next` gives what the polls answer.
   */
  async function pollRenders(count: number, next: (list: SupportMessage[]) => SupportMessage[]) {
    const first = conversation(count);
    let answer = first;
    backend.on('GET', MESSAGES, () => ({ json: { messages: answer } }));
    let commits = 0;
    const view = render(
      withInsets(
        <Profiler id="chat" onRender={() => (commits += 1)}>
          <SupportScreen />
        </Profiler>,
      ),
    );
    await act(async () => {
      await jest.advanceTimersByTimeAsync(2500);
    });
    answer = next(first);
    commits = 0;
    jest.mocked(formatMessageTime).mockClear();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(3000 * 10);
    });
    const renders = { commits, bubbles: bubbleRenders() };
    view.unmount();
    return renders;
  }

  it('draws 1,000 messages in under 3× the time of 10, and a same-list poll renders nothing', async () => {
    // Warm-up: the first render of any tree pays for module set-up.
    await firstFrame(10);
    await firstFrame(1000);
    const short: number[] = [];
    const long: number[] = [];
    for (let i = 0; i < RUNS; i += 1) {
      short.push(await firstFrame(10));
      long.push(await firstFrame(1000));
    }

    const same = await pollRenders(1000, (list) => list);
    const added = await pollRenders(5, (list) => [
      ...list,
      { id: 6, from: 'support', text: 'Ответ', at: 1_766_540_000_000 },
    ]);

    const ratio = median(long) / median(short);
    process.stdout.write(
      [
        '',
        `Support chat: first frame, median of ${RUNS} runs`,
        `  10 messages:    ${median(short).toFixed(2)} ms`,
        `  1,000 messages: ${median(long).toFixed(2)} ms (${ratio.toFixed(2)}× the time of 10)`,
        `Ten polls bringing the same 1,000 messages: ${same.commits} commits, ${same.bubbles} bubbles rendered`,
        `Ten polls, the first adding a 6th message to 5: ${added.commits} commits, ${added.bubbles} bubbles rendered`,
        '',
      ].join('\n') + '\n',
    );

    expect(ratio).toBeLessThan(3);
    expect(same).toEqual({ commits: 0, bubbles: 0 });
    expect(added.bubbles).toBe(1);
  }, 120_000);
});
