import { act, fireEvent, render, screen } from '@testing-library/react-native';
import {
  ActivityIndicator,
  FlatList,
  KeyboardAvoidingView,
  RefreshControl,
  StyleSheet,
} from 'react-native';

import type { SupportMessage } from '../../api/types';
import { setUpFakeBackend, type FakeAnswer, type FakeRoute } from '../../test-utils/fakeBackend';
import { setUpHeldSession } from '../../test-utils/heldSession';
import { withInsets } from '../../test-utils/renderApp';
import { advanceTime } from '../../test-utils/time';
import { REQUEST_TIME_LIMIT_MS } from '../../api/request';
import { setSessionToken } from '../../api/sessionToken';
import { C } from '../../theme';
import { SupportScreen } from './SupportScreen';

const backend = setUpFakeBackend();
const session = setUpHeldSession();

const MESSAGES = '/api/support/messages';
const SEND = '/api/support/message';

const question: SupportMessage = { id: 1, from: 'user', text: 'Где выплата?', at: 0 };
const answer: SupportMessage = { id: 2, from: 'support', text: 'Уже в пути', at: 0 };

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

async function showChat(messages: FakeRoute = { json: { messages: [] } }) {
  backend.on('GET', MESSAGES, messages);
  const view = render(withInsets(<SupportScreen />));
  await advanceTime(0);
  return view;
}

const sendButton = () => screen.getByRole('button', { name: 'Отправить' });
const input = () => screen.getByPlaceholderText('Сообщение…');

async function type(text: string) {
  fireEvent.changeText(input(), text);
}

async function press() {
  fireEvent.press(sendButton());
  await advanceTime(0);
}

describe('SupportScreen loads', () => {
  it('shows the spinner until the first load ends, then the messages in order', async () => {
    backend.on('GET', MESSAGES, { json: { messages: [question, answer] }, delay: 500 });
    render(withInsets(<SupportScreen />));
    const spinner = screen.UNSAFE_getByType(ActivityIndicator);
    expect(spinner.props).toMatchObject({ size: 'large', color: C.brand });
    await advanceTime(500);
    expect(screen.UNSAFE_queryByType(ActivityIndicator)).toBeNull();
    const texts = screen.getAllByText(/Где выплата\?|Уже в пути/).map((t) => t.props.children);
    expect(texts).toEqual(['Где выплата?', 'Уже в пути']);
    expect(backend.requestsTo('GET', MESSAGES)[0].query).toEqual({ read: '1' });
  });

  it('shows the empty state without an error when the first answer brings no list', async () => {
    await showChat({ json: { messages: 'нет' } });
    expect(screen.getByText('Напиши нам')).toBeOnTheScreen();
    expect(
      screen.getByText(
        'Вопросы по выплатам, уровням и наградам. Отвечаем вручную — обычно в течение дня.',
      ),
    ).toBeOnTheScreen();
    expect(screen.queryByText(/Не удалось|Нет связи/)).toBeNull();
  });

  it('polls with the read mark every 3 s and keeps the list when a load fails', async () => {
    await showChat([
      { json: { messages: [question] } },
      { lost: true },
      { json: { messages: [question, answer] } },
    ]);
    expect(screen.getByText('Где выплата?')).toBeOnTheScreen();
    await advanceTime(3000);
    expect(screen.getByText('Где выплата?')).toBeOnTheScreen();
    expect(screen.queryByText('Уже в пути')).toBeNull();
    expect(screen.queryByText('Нет связи')).toBeNull();
    await advanceTime(3000);
    expect(screen.getByText('Уже в пути')).toBeOnTheScreen();
    const loads = backend.requestsTo('GET', MESSAGES);
    expect(loads).toHaveLength(3);
    expect(loads.every((load) => load.query.read === '1')).toBe(true);
  });

  it('empties the list when an answer brings none', async () => {
    await showChat([{ json: { messages: [question] } }, { json: {} }]);
    await advanceTime(3000);
    expect(screen.queryByText('Где выплата?')).toBeNull();
    expect(screen.getByText('Напиши нам')).toBeOnTheScreen();
  });

  it('ends the session silently on a 401, never calling the chat empty', async () => {
    await showChat({ status: 401, body: '' });
    expect(session.expired).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Напиши нам')).toBeNull();
  });

  it('stops polling when the screen goes', async () => {
    const view = await showChat();
    view.unmount();
    expect(jest.getTimerCount()).toBe(0);
    await advanceTime(9000);
    expect(backend.requestsTo('GET', MESSAGES)).toHaveLength(1);
  });

  it('lifts its content by the keyboard’s overlap, measured from where the screen starts', async () => {
    // Under a header the screen starts 120 units down the window, where the keyboard's
    // frame is measured from.
    await showChat();
    let frame = screen.UNSAFE_getByType(KeyboardAvoidingView).parent!;
    while (!frame.instance?.measureInWindow) frame = frame.parent!;
    jest
      .spyOn(frame.instance, 'measureInWindow')
      .mockImplementation(((report: (x: number, y: number) => void) => report(0, 120)) as never);
    fireEvent(frame, 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 600 } },
    });
    expect(screen.UNSAFE_getByType(KeyboardAvoidingView).props).toMatchObject({
      behavior: 'padding',
      keyboardVerticalOffset: 120,
    });
  });

  it('scrolls to the measured end whenever the content or the list changes size', async () => {
    await showChat({ json: { messages: [question, answer] } });
    const list = screen.UNSAFE_getByType(FlatList);
    const scrollToOffset = jest.spyOn(list.instance, 'scrollToOffset').mockImplementation(() => {});
    const layout = (height: number) =>
      fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height } } });
    // The content's full height, padding included, less the list's own: the end.
    fireEvent(list, 'contentSizeChange', 390, 900);
    layout(600);
    // A narrower or shorter window: the list shrinks, then the bubbles wrap anew.
    layout(400);
    fireEvent(list, 'contentSizeChange', 320, 1250);
    // Less content than room: the top.
    fireEvent(list, 'contentSizeChange', 320, 300);
    expect(scrollToOffset.mock.calls.map(([options]) => options)).toEqual(
      [900, 300, 500, 850, 0].map((offset) => ({ offset, animated: false })),
    );
  });
});

describe('SupportScreen when the first loads fail', () => {
  const NOTE = 'Не удалось загрузить. Проверь интернет и попробуй ещё раз.';
  const retryButton = () => screen.getByRole('button', { name: 'Повторить' });

  function expectOffline() {
    expect(screen.getByText('Нет связи')).toBeOnTheScreen();
    expect(screen.getByText(NOTE)).toBeOnTheScreen();
    expect(retryButton()).toBeOnTheScreen();
    expect(screen.queryByText('Напиши нам')).toBeNull();
    expect(screen.UNSAFE_queryByType(ActivityIndicator)).toBeNull();
  }

  it.each<[string, FakeAnswer]>([
    ['has no connection', { lost: true }],
    ['gets a 503', { status: 503, body: '<html>Service Unavailable</html>' }],
    ['gets a 500 with JSON', { status: 500, json: {} }],
    ['gets a page that is not ours', { body: '<html>Wi-Fi login</html>' }],
  ])('says so when the first load %s, not that the chat is empty', async (_name, first) => {
    await showChat(first);
    expectOffline();
  });

  it('"Повторить" loads at once, spinning until the answer, and the list replaces the state', async () => {
    await showChat([{ lost: true }, { json: { messages: [question, answer] }, delay: 200 }]);
    expectOffline();
    fireEvent.press(retryButton());
    await advanceTime(0);
    expect(backend.requestsTo('GET', MESSAGES)).toHaveLength(2);
    expect(retryButton()).toBeDisabled();
    await advanceTime(200);
    expect(screen.queryByText('Нет связи')).toBeNull();
    expect(screen.getByText('Где выплата?')).toBeOnTheScreen();
    expect(screen.getByText('Уже в пути')).toBeOnTheScreen();
  });

  it('stays while the polls fail and gives way to the first good answer, an empty one too', async () => {
    await showChat([{ lost: true }, { status: 503, body: '' }, { json: { messages: [] } }]);
    await advanceTime(3000);
    expectOffline();
    await advanceTime(3000);
    expect(screen.queryByText('Нет связи')).toBeNull();
    expect(screen.getByText('Напиши нам')).toBeOnTheScreen();
  });

  it('a pull loads again', async () => {
    await showChat([{ lost: true }, { json: { messages: [question] } }]);
    expectOffline();
    const control = screen.UNSAFE_getByType(RefreshControl);
    await act(() => control.props.onRefresh());
    expect(backend.requestsTo('GET', MESSAGES)).toHaveLength(2);
    expect(screen.getByText('Где выплата?')).toBeOnTheScreen();
  });
});

describe('SupportScreen sends', () => {
  it('sends the trimmed text, empties the field and loads at once', async () => {
    await showChat();
    backend.on('POST', SEND, { json: { ok: true } });
    backend.on('GET', MESSAGES, { json: { messages: [question] } });
    await type('  Где выплата?  \n');
    await press();
    expect(backend.requestsTo('POST', SEND)[0].body).toEqual({ text: 'Где выплата?', app: 'earn' });
    expect(input().props.value).toBe('');
    expect(backend.requestsTo('GET', MESSAGES)).toHaveLength(2);
    expect(screen.getByText('Где выплата?')).toBeOnTheScreen();
  });

  it.each(['', '   ', '\n\t '])(
    'keeps the button disabled for %p and sends nothing',
    async (text) => {
      await showChat();
      await type(text);
      expect(sendButton()).toBeDisabled();
      expect(StyleSheet.flatten(sendButton().props.style).opacity).toBe(0.4);
      await press();
      expect(backend.requestsTo('POST', SEND)).toHaveLength(0);
    },
  );

  it('shows "…" and ignores presses while a send is under way', async () => {
    await showChat();
    backend.on('POST', SEND, { json: {}, delay: 1000 });
    await type('Привет');
    await press();
    expect(screen.getByText('…', { includeHiddenElements: true })).toBeOnTheScreen();
    expect(sendButton()).toBeDisabled();
    await press();
    await advanceTime(1000);
    expect(screen.getByText('➤', { includeHiddenElements: true })).toBeOnTheScreen();
    expect(backend.requestsTo('POST', SEND)).toHaveLength(1);
  });

  it.each<[string, FakeAnswer, string, number]>([
    ['a 401', { status: 401, body: '' }, 'Сессия истекла — войди заново', 1],
    [
      'a refusal with error',
      { status: 400, json: { error: 'Сообщение пустое' } },
      'Сообщение пустое',
      0,
    ],
    ['a refusal without error', { status: 500, body: 'oops' }, 'Не удалось отправить', 0],
    ['no connection', { lost: true }, 'Нет связи с сервером', 0],
  ])(
    'on %s shows the error, keeps the text and loads nothing more',
    async (_name, reply, text, expiries) => {
      await showChat();
      backend.on('POST', SEND, reply);
      await type('Где выплата?');
      await press();
      const error = screen.getByText(text);
      expect(StyleSheet.flatten(error.props.style)).toMatchObject({
        color: C.red,
        textAlign: 'center',
      });
      expect(input().props.value).toBe('Где выплата?');
      expect(session.expired).toHaveBeenCalledTimes(expiries);
      expect(backend.requestsTo('GET', MESSAGES)).toHaveLength(1);
    },
  );

  it('without a token shows "Требуется вход через ВК" and sends nothing', async () => {
    await showChat();
    act(() => setSessionToken(undefined));
    await type('Привет');
    await press();
    expect(screen.getByText('Требуется вход через ВК')).toBeOnTheScreen();
    expect(backend.requestsTo('POST', SEND)).toHaveLength(0);
  });

  it('clears the last error when the next send starts', async () => {
    await showChat();
    backend.on('POST', SEND, [{ lost: true }, { json: {}, delay: 1000 }]);
    await type('Привет');
    await press();
    expect(screen.getByText('Нет связи с сервером')).toBeOnTheScreen();
    await press();
    expect(screen.queryByText('Нет связи с сервером')).toBeNull();
  });

  it('shows the sent message though a slow poll answers after the send', async () => {
    // The poll's second load is slow: it reads the list before the message is stored
    // and answers last. The load after the send must not be hidden by it.
    let stored: SupportMessage[] = [];
    const delays = [0, 1500];
    backend.on('GET', MESSAGES, () => ({
      json: { messages: stored },
      delay: delays.shift() ?? 100,
    }));
    render(withInsets(<SupportScreen />));
    await advanceTime(3000);
    backend.on('POST', SEND, () => {
      stored = [question];
      return { json: {}, delay: 100 };
    });
    await type('Где выплата?');
    await press();
    await advanceTime(1600);
    expect(screen.getByText('Где выплата?')).toBeOnTheScreen();
    // One load at a time: the slow poll's, then the one the send asked for.
    expect(backend.requestsTo('GET', MESSAGES)).toHaveLength(3);
  });

  it('recovers from a load that never answers: after the time limit the sent message shows', async () => {
    let stored: SupportMessage[] = [];
    // The first load stalls for good; every later one answers with what is stored.
    const stall = [true];
    backend.on('GET', MESSAGES, () =>
      stall.shift() ? { hang: true } : { json: { messages: stored } },
    );
    render(withInsets(<SupportScreen />));
    backend.on('POST', SEND, () => {
      stored = [question];
      return { json: { ok: true } };
    });
    await type('Где выплата?');
    await press();
    // While the stalled load holds the one slot, ticks send nothing.
    await advanceTime(9000);
    expect(backend.requestsTo('GET', MESSAGES)).toHaveLength(1);
    expect(screen.queryByText('Где выплата?')).toBeNull();
    await advanceTime(REQUEST_TIME_LIMIT_MS - 9000);
    expect(screen.getByText('Где выплата?')).toBeOnTheScreen();
    expect(screen.queryByText(/Нет связи|Не удалось/)).toBeNull();
  });
});
