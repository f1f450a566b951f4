// The ru-RU (CLDR) date-time format for day, abbreviated month, hour and minute
// ("23 дек., 08:53"), built by hand like fmtMoney: Hermes on some Android devices
// formats this combination with the device's own ICU data and gets it wrong.
// The months are CLDR's abbreviated names in the format (genitive) context.
const MONTHS = [
  'янв.',
  'февр.',
  'мар.',
  'апр.',
  'мая',
  'июн.',
  'июл.',
  'авг.',
  'сент.',
  'окт.',
  'нояб.',
  'дек.',
] as const;

// An ISO 8601 date with a time, as the backend writes it (the zone may be left out).
const ISO_DATE_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?$/;

/** The moment `at` names (milliseconds since the epoch or an ISO 8601 text), if any. */
export function readMoment(at: unknown): Date | undefined {
  let ms = Number.NaN;
  if (typeof at === 'number') ms = at;
  else if (typeof at === 'string' && ISO_DATE_TIME.test(at.trim())) ms = Date.parse(at.trim());
  const moment = new Date(ms);
  return Number.isNaN(moment.getTime()) ? undefined : moment;
}

const twoDigits = (value: number) => String(value).padStart(2, '0');

/** A moment as the app writes times, in the device's time zone. */
function formatMoment(moment: Date): string {
  const day = moment.getDate();
  const month = MONTHS[moment.getMonth()];
  return `${day} ${month}, ${twoDigits(moment.getHours())}:${twoDigits(moment.getMinutes())}`;
}

/** The message time in the device's time zone, or undefined when `at` names no moment. */
export function formatMessageTime(at: unknown): string | undefined {
  const moment = readMoment(at);
  return moment ? formatMoment(moment) : undefined;
}

/**
 * The time of an RFC 3339 text in the device's time zone, or undefined when it is not
 * one. A text without its zone is refused: which zone it meant would be a guess.
 */
export function formatZonedTime(text: unknown): string | undefined {
  if (typeof text !== 'string' || !/(Z|[+-]\d{2}:?\d{2})$/i.test(text.trim())) return undefined;
  return formatMessageTime(text);
}
