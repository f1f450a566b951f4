// A period of Moscow days from the query (from, to as YYYY-MM-DD, both included), or a
// Russian refusal naming what is wrong with it.
import { ApiError } from '../errors';
import { DAY_MS, moscowDayNumber, moscowDayStart } from '../services/moscowDays';

export interface Period {
  /** [start, end) in milliseconds. */
  start: number;
  end: number;
  fromDay: number;
  toDay: number;
}

function day(text: string, field: string): number {
  const start = moscowDayStart(text);
  if (start === undefined)
    throw new ApiError(400, `Неверная дата в поле ${field}: нужна ГГГГ-ММ-ДД`);
  return start;
}

export function periodOf(from: string, to: string, maxDays: number): Period {
  const start = day(from, 'from');
  const end = day(to, 'to') + DAY_MS;
  if (end <= start) throw new ApiError(400, 'Конец периода раньше его начала');
  const fromDay = moscowDayNumber(start);
  const toDay = moscowDayNumber(end - 1);
  if (toDay - fromDay + 1 > maxDays) throw new ApiError(400, `Период не длиннее ${maxDays} дней`);
  return { start, end, fromDay, toDay };
}

/** An optional bound of a filter: undefined when not given. */
export function optionalDay(text: string | undefined, field: string): number | undefined {
  return text === undefined || text === '' ? undefined : day(text, field);
}
