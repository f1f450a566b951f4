import { formatMessageTime, formatZonedTime } from './messageTime';

// The reference: the same fields through ICU's ru-RU data in Node.
const intl = new Intl.DateTimeFormat('ru-RU', {
  day: 'numeric',
  month: 'short',
  hour: '2-digit',
  minute: '2-digit',
});

// Local wall-clock moments, so that each case is tested in the zone the test runs in.
const lastMinuteOfMonth = (month: number) => new Date(2026, month + 1, 0, 23, 59, 59);
const firstMinuteOfMonth = (month: number) => new Date(2026, month, 1, 0, 0, 0);
const MONTHS = Array.from({ length: 12 }, (_, month) => month);

describe('formatMessageTime', () => {
  it.each(MONTHS)('matches ru-RU on both sides of midnight in month %i', (month) => {
    for (const moment of [
      lastMinuteOfMonth(month),
      firstMinuteOfMonth(month),
      new Date(2026, month, 9, 8, 5),
      new Date(2026, month, 23, 12, 30),
    ]) {
      expect(formatMessageTime(moment.getTime())).toBe(intl.format(moment));
    }
  });

  it.each([
    ['milliseconds', new Date(2026, 11, 23, 8, 53).getTime(), '23 дек., 08:53'],
    ['an ISO text in UTC', new Date(2026, 4, 2, 0, 7).toISOString(), '2 мая, 00:07'],
    [
      'an ISO text with spaces around',
      ` ${new Date(2026, 8, 30, 23, 1).toISOString()} `,
      '30 сент., 23:01',
    ],
    ['the epoch', 0, intl.format(new Date(0))],
  ])('reads %s', (_name, at, expected) => {
    expect(formatMessageTime(at)).toBe(expected);
  });

  it('reads an offset in an ISO text as that moment', () => {
    const moment = new Date('2026-02-28T23:30:00+03:00');
    expect(formatMessageTime('2026-02-28T23:30:00+03:00')).toBe(intl.format(moment));
  });

  it.each([
    ['an empty text', ''],
    ['words', 'вчера'],
    ['a date without a time', '2026-12-23'],
    ['digits in a text', '1766480000000'],
    ['an impossible date', '2026-13-45T10:00:00Z'],
    ['not a number', Number.NaN],
    ['infinity', Number.POSITIVE_INFINITY],
    ['beyond the range of dates', 9e15],
    ['null', null],
    ['an object', { at: 1 }],
    ['nothing', undefined],
  ])('gives no time for %s', (_name, at) => {
    expect(formatMessageTime(at)).toBeUndefined();
  });
});

describe('formatMessageTime in another zone', () => {
  // Jest fixes the process's zone at start, so the check runs in a child process with
  // the device in Vladivostok (UTC+10): local midnight there is 14:00 UTC the day before.
  it('writes the device’s local day and time, not UTC’s', () => {
    const { execFileSync } =
      jest.requireActual<typeof import('node:child_process')>('node:child_process');
    const path = jest.requireActual<typeof import('node:path')>('node:path');
    const script = `
      const { formatMessageTime } = require(${JSON.stringify(path.join(__dirname, 'messageTime.ts'))});
      const intl = new Intl.DateTimeFormat('ru-RU', { day: 'numeric', month: 'short', hour: '2-digit', minute: '2-digit' });
      const rows = [];
      for (let month = 0; month < 12; month += 1) {
        for (const moment of [new Date(2026, month + 1, 0, 23, 59), new Date(2026, month, 1, 0, 0)]) {
          rows.push([formatMessageTime(moment.getTime()), intl.format(moment)]);
        }
      }
      rows.push([formatMessageTime('2026-12-22T14:30:00Z'), '23 дек., 00:30']);
      process.stdout.write(JSON.stringify(rows));
    `;
    const out = execFileSync(
      path.join(process.cwd(), 'node_modules', '.bin', 'tsx'),
      ['-e', script],
      {
        env: { ...process.env, TZ: 'Asia/Vladivostok' },
        encoding: 'utf8',
      },
    );
    const rows = JSON.parse(out) as [string, string][];
    expect(rows).toHaveLength(25);
    for (const [ours, reference] of rows) expect(ours).toBe(reference);
  }, 20_000);
});

describe('formatZonedTime', () => {
  it.each([
    ['UTC', '2026-12-23T10:02:00Z'],
    ['an offset', '2026-12-23T13:02:00+03:00'],
    ['fractions of a second', '2026-12-23T10:02:00.123Z'],
  ])('reads an RFC 3339 text with %s as that moment', (_name, text) => {
    expect(formatZonedTime(text)).toBe(intl.format(new Date(Date.UTC(2026, 11, 23, 10, 2))));
  });

  it.each([
    ['a text without its zone', '2026-12-23T10:02:00'],
    ['milliseconds', Date.UTC(2026, 11, 23, 10, 2)],
    ['a date alone', '2026-12-23Z'],
    ['words', 'вчера'],
    ['an impossible date', '2026-13-45T10:00:00Z'],
    ['nothing', undefined],
  ])('gives no time for %s', (_name, text) => {
    expect(formatZonedTime(text)).toBeUndefined();
  });

  // As in the case: a browser in UTC+5 sees the request of 10:02 UTC at 15:02.
  it('writes the moment on the device’s clock in Yekaterinburg (UTC+5)', () => {
    const { execFileSync } =
      jest.requireActual<typeof import('node:child_process')>('node:child_process');
    const path = jest.requireActual<typeof import('node:path')>('node:path');
    const script = `
      const { formatZonedTime } = require(${JSON.stringify(path.join(__dirname, 'messageTime.ts'))});
      process.stdout.write(JSON.stringify([
        formatZonedTime('2026-12-23T10:02:00Z'),
        formatZonedTime('2026-12-23T13:02:00+03:00'),
        formatZonedTime('2026-12-31T19:30:00Z'),
      ]));
    `;
    const out = execFileSync(
      path.join(process.cwd(), 'node_modules', '.bin', 'tsx'),
      ['-e', script],
      { env: { ...process.env, TZ: 'Asia/Yekaterinburg' }, encoding: 'utf8' },
    );
    expect(JSON.parse(out)).toEqual(['23 дек., 15:02', '23 дек., 15:02', '1 янв., 00:30']);
  }, 20_000);
});
