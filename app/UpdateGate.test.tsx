import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StrictMode } from 'react';
import { Modal, StyleSheet, Text } from 'react-native';

import { setSessionToken } from '../api/sessionToken';
import { openUrl } from '../platform/openUrl';
import { BACKDROP, C, G, RADIUS } from '../theme';
import { GradientButton } from '../theme/GradientButton';
import { type FakeAnswer, setUpFakeBackend } from '../test-utils/fakeBackend';
import { advanceTime } from '../test-utils/time';
import { DEFAULT_UPDATE_NOTES } from './updateOffer';
import { UpdateGate } from './UpdateGate';

jest.mock('../platform/openUrl', () => ({ openUrl: jest.fn(async () => true) }));

const backend = setUpFakeBackend();
const VERSION_PATH = '/api/app-version';
const TITLE = 'Доступно обновление';
const MANDATORY_NOTE = 'Обновление обязательно для продолжения';

beforeEach(() => {
  jest.useFakeTimers();
  jest.mocked(openUrl).mockClear();
});
afterEach(() => jest.useRealTimers());

async function showGate(answer: FakeAnswer) {
  backend.on('GET', VERSION_PATH, answer);
  render(
    <UpdateGate>
      <Text>экран под окном</Text>
    </UpdateGate>,
  );
  await advanceTime(0);
  expect(screen.getByText('экран под окном')).toBeOnTheScreen();
}

const promptShown = () => screen.queryByText(TITLE) !== null;
const backAction = () => act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());

describe('UpdateGate check', () => {
  it.each<[string, FakeAnswer, boolean]>([
    ['latestCode equal to this build', { json: { latestCode: 12 } }, false],
    ['latestCode one above this build', { json: { latestCode: 13 } }, true],
    ['latestCode below this build', { json: { latestCode: 11 } }, false],
    ['latestCode as a text', { json: { latestCode: '13' } }, false],
    ['no latestCode', { json: { version: '2.0', mandatory: true } }, false],
    ['latestCode null', { json: { latestCode: null } }, false],
    ['an error status with a greater latestCode', { status: 500, json: { latestCode: 13 } }, true],
    ['a 404 with a greater latestCode', { status: 404, json: { latestCode: 99 } }, true],
    ['a body that is not JSON', { status: 200, body: '<html>сбой</html>' }, false],
    ['a JSON list', { json: [13] }, false],
    ['a lost connection', { lost: true }, false],
  ])('%s: prompt shown = %s', async (_name, answer, shown) => {
    await showGate(answer);
    expect(promptShown()).toBe(shown);
  });

  it('asks once, for this app, with no header even while a token is held', async () => {
    setSessionToken('tok');
    await showGate({ json: { latestCode: 13 } });
    await advanceTime(60_000);
    const requests = backend.requestsTo('GET', VERSION_PATH);
    expect(requests).toHaveLength(1);
    expect(requests[0].query).toEqual({ app: 'earn' });
    expect(requests[0].headers).toEqual({});
  });

  it('under strict mode, which runs its effects twice, still asks once and offers', async () => {
    backend.on('GET', VERSION_PATH, { json: { latestCode: 13 }, delay: 100 });
    render(
      <StrictMode>
        <UpdateGate>{null}</UpdateGate>
      </StrictMode>,
    );
    await advanceTime(100);
    expect(backend.requestsTo('GET', VERSION_PATH)).toHaveLength(1);
    expect(promptShown()).toBe(true);
  });
});

describe('UpdateGate prompt', () => {
  it.each<[string, Record<string, unknown>, string[], (string | RegExp)[]]>([
    [
      'version and notes',
      { version: '1.3.0', notes: 'Новые игры' },
      ['Версия 1.3.0', 'Новые игры', 'Позже'],
      [DEFAULT_UPDATE_NOTES, MANDATORY_NOTE],
    ],
    ['no version', { notes: 'Новые игры' }, ['Новые игры'], [/^Версия/]],
    ['an empty version', { version: '' }, [DEFAULT_UPDATE_NOTES], [/^Версия/]],
    ['no notes', { version: '2' }, ['Версия 2', DEFAULT_UPDATE_NOTES], []],
    ['notes of blanks only', { notes: '  \n\t ' }, [DEFAULT_UPDATE_NOTES], []],
    [
      'notes with surrounding blanks, kept as sent',
      { notes: '  Быстрее\nи надёжнее ' },
      ['  Быстрее\nи надёжнее '],
      [DEFAULT_UPDATE_NOTES],
    ],
    ['mandatory', { mandatory: true }, [MANDATORY_NOTE], ['Позже']],
  ])('%s', async (_name, fields, present, absent) => {
    await showGate({ json: { latestCode: 13, ...fields } });
    // The rocket is decoration: on screen, but never read out.
    expect(screen.getByText('🚀', { includeHiddenElements: true })).toBeOnTheScreen();
    expect(screen.queryByText('🚀')).toBeNull();
    expect(screen.getByText(TITLE)).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Обновить' })).toBeOnTheScreen();
    for (const text of present) expect(screen.getByText(text)).toBeOnTheScreen();
    for (const text of absent) expect(screen.queryByText(text)).toBeNull();
  });

  it('is a fading modal card on the dimmed backdrop, with the big primary button', async () => {
    await showGate({ json: { latestCode: 13, version: '1.3.0' } });
    const modal = screen.UNSAFE_getByType(Modal);
    expect(modal.props).toMatchObject({
      'aria-label': TITLE,
      transparent: true,
      visible: true,
      animationType: 'fade',
    });
    const card = screen.getByTestId('update-card');
    expect(StyleSheet.flatten(card.props.style)).toMatchObject({
      maxWidth: 380,
      backgroundColor: C.bg2,
      borderRadius: RADIUS.lg,
      borderColor: C.border,
    });
    expect(StyleSheet.flatten(screen.getByTestId('update-backdrop').props.style)).toMatchObject({
      flex: 1,
      backgroundColor: BACKDROP,
    });
    expect(BACKDROP).toBe('rgba(0,0,0,0.72)');
    expect(screen.UNSAFE_getByType(GradientButton).props).toMatchObject({
      colors: G.primary,
      height: 54,
      size: 16,
    });
    expect(StyleSheet.flatten(screen.getByText('Версия 1.3.0').props.style).color).toBe(C.brand);
    expect(StyleSheet.flatten(screen.getByText('Позже').props.style).color).toBe(C.textMute);
  });

  it('"Обновить" opens the address and stays, also when nothing could open it', async () => {
    jest.mocked(openUrl).mockResolvedValueOnce(false);
    await showGate({ json: { latestCode: 13, url: 'https://example.com/app.apk' } });
    fireEvent.press(screen.getByRole('button', { name: 'Обновить' }));
    await advanceTime(0);
    expect(openUrl).toHaveBeenCalledWith('https://example.com/app.apk');
    expect(promptShown()).toBe(true);
  });

  it('a mandatory update without an address covers the app, and "Обновить" does nothing', async () => {
    await showGate({ json: { latestCode: 13, mandatory: true, url: '' } });
    fireEvent.press(screen.getByRole('button', { name: 'Обновить' }));
    backAction();
    await advanceTime(60_000);
    expect(openUrl).not.toHaveBeenCalled();
    expect(screen.getByText(MANDATORY_NOTE)).toBeOnTheScreen();
  });

  it('"Позже" hides the prompt for the run; the content stays', async () => {
    await showGate({ json: { latestCode: 13 } });
    fireEvent.press(screen.getByRole('button', { name: 'Позже' }));
    expect(promptShown()).toBe(false);
    expect(screen.getByText('экран под окном')).toBeOnTheScreen();
  });

  it.each([
    ['not mandatory: puts the update off', false, false],
    ['mandatory: the prompt stays', true, true],
  ])('the back action, %s', async (_name, mandatory, stays) => {
    await showGate({ json: { latestCode: 13, mandatory } });
    backAction();
    expect(promptShown()).toBe(stays);
  });
});
