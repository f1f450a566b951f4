// Сводка: the figures per day over a chosen range, as charts with the totals beside
// them and the whole table below; the pending sum as it stands now.
import { useMemo, useState } from 'react';

import type { DayFigures } from '../api/types';
import { Chart, type ChartSeries } from '../components/Chart';
import { DateField } from '../components/DateField';
import { ErrorLine } from '../components/ErrorLine';
import { formatDay, formatRubles, moscowToday, plural, shiftDay } from '../format';
import { useSummary } from '../hooks/useSummary';

const COLORS = {
  green: '#4ADE80',
  blue: '#38BDF8',
  amber: '#FBBF24',
  violet: '#A78BFA',
  red: '#FB7185',
};

type Field = Exclude<keyof DayFigures, 'day'>;

interface Panel {
  title: string;
  lines: { field: Field; label: string; color: string; money?: boolean }[];
}

// Counts share a chart only with counts of their own kind; each sum has a chart of its own,
// so a small one (referrals) is never flattened under a large one (levels).
const PANELS: Panel[] = [
  {
    title: 'Игроки',
    lines: [
      { field: 'newPlayers', label: 'Новые', color: COLORS.green },
      { field: 'activePlayers', label: 'Активные', color: COLORS.blue },
    ],
  },
  {
    title: 'Заявки на выплату',
    lines: [{ field: 'payoutRequests', label: 'Заявки', color: COLORS.amber }],
  },
  {
    title: 'Начислено за уровни',
    lines: [{ field: 'claimRubles', label: 'За уровни', color: COLORS.green, money: true }],
  },
  {
    title: 'Начислено за рефералов',
    lines: [{ field: 'referralRubles', label: 'За рефералов', color: COLORS.violet, money: true }],
  },
  {
    title: 'Выплачено',
    lines: [{ field: 'paidRubles', label: 'Выплачено', color: COLORS.amber, money: true }],
  },
  {
    title: 'Поддержка',
    lines: [
      { field: 'supportIn', label: 'Входящие', color: COLORS.blue },
      { field: 'supportAnswered', label: 'Отвечено', color: COLORS.green },
    ],
  },
  {
    title: 'Медиана времени ответа, мин',
    lines: [{ field: 'medianAnswerMinutes', label: 'Медиана', color: COLORS.red }],
  },
];

const RANGES = [7, 30, 90];

const sumOf = (days: DayFigures[], field: Field) =>
  days.reduce((total, day) => total + ((day[field] as number | null) ?? 0), 0);

export function SummaryPage() {
  const today = moscowToday();
  const [to, setTo] = useState(today);
  const [from, setFrom] = useState(shiftDay(today, -13));
  const summary = useSummary(from, to);
  const days = useMemo(() => summary.data?.days ?? [], [summary.data]);
  const labels = useMemo(() => days.map((d) => d.day), [days]);
  const charts = useMemo(
    () =>
      PANELS.map((panel) => ({
        panel,
        series: panel.lines.map((line): ChartSeries => ({
          label: line.label,
          color: line.color,
          values: days.map((d) => d[line.field] as number | null),
        })),
      })),
    [days],
  );
  const show = (value: number | null, money?: boolean) =>
    value === null ? '—' : money ? formatRubles(value) : String(Math.round(value * 10) / 10);

  return (
    <section className="stack">
      <div className="page-head">
        <h1>Сводка</h1>
        {summary.data && (
          <p className="dim">
            В обработке сейчас: <strong>{formatRubles(summary.data.pendingNow)}</strong> ·{' '}
            {summary.data.pendingCount}{' '}
            {plural(summary.data.pendingCount, 'заявка', 'заявки', 'заявок')}
          </p>
        )}
      </div>
      <div className="filters">
        <div className="segmented" role="group" aria-label="Период">
          {RANGES.map((n) => (
            <button
              key={n}
              type="button"
              aria-pressed={from === shiftDay(today, -(n - 1)) && to === today}
              className={from === shiftDay(today, -(n - 1)) && to === today ? 'active' : ''}
              onClick={() => {
                setTo(today);
                setFrom(shiftDay(today, -(n - 1)));
              }}
            >
              {n} дней
            </button>
          ))}
        </div>
        <DateField
          key={`from-${from}`}
          label="С"
          value={from}
          onChange={(day) => day && setFrom(day)}
        />
        <DateField key={`to-${to}`} label="По" value={to} onChange={(day) => day && setTo(day)} />
      </div>
      <ErrorLine error={summary.error} />
      {days.length > 0 && (
        <>
          <div className="panels">
            {charts.map(({ panel, series }) => (
              <section key={panel.title} className="card panel" aria-label={panel.title}>
                <h2>{panel.title}</h2>
                <div className="panel-body">
                  <Chart
                    title={panel.title}
                    days={labels}
                    series={series}
                    unit={panel.lines[0].money ? '₽' : ''}
                    whole={panel.lines[0].field !== 'medianAnswerMinutes'}
                    show={(value) => show(value, panel.lines[0].money)}
                  />
                  <dl className="panel-figures">
                    {panel.lines.map((line) => (
                      <div key={line.field}>
                        <dt>
                          <span
                            className="swatch"
                            style={{ background: line.color }}
                            aria-hidden="true"
                          />
                          {line.label}
                        </dt>
                        <dd>
                          {line.field === 'medianAnswerMinutes'
                            ? show(days[days.length - 1][line.field], line.money)
                            : show(sumOf(days, line.field), line.money)}
                        </dd>
                      </div>
                    ))}
                  </dl>
                </div>
              </section>
            ))}
          </div>
          <div className="table-scroll">
            <table className="grid figures-table" aria-label="Показатели по дням">
              <thead>
                <tr>
                  <th>День</th>
                  <th>Новые</th>
                  <th>Активные</th>
                  <th>За уровни</th>
                  <th>За рефералов</th>
                  <th>Заявки</th>
                  <th>Выплачено</th>
                  <th>Входящие</th>
                  <th>Отвечено</th>
                  <th>Медиана, мин</th>
                </tr>
              </thead>
              <tbody>
                {[...days].reverse().map((d) => (
                  <tr key={d.day}>
                    <td>{formatDay(d.day)}</td>
                    <td>{d.newPlayers}</td>
                    <td>{d.activePlayers}</td>
                    <td>{formatRubles(d.claimRubles)}</td>
                    <td>{formatRubles(d.referralRubles)}</td>
                    <td>{d.payoutRequests}</td>
                    <td>{formatRubles(d.paidRubles)}</td>
                    <td>{d.supportIn}</td>
                    <td>{d.supportAnswered}</td>
                    <td>{show(d.medianAnswerMinutes)}</td>
                  </tr>
                ))}
              </tbody>
              <tfoot>
                <tr>
                  <th>Итого</th>
                  <td>{sumOf(days, 'newPlayers')}</td>
                  <td>—</td>
                  <td>{formatRubles(sumOf(days, 'claimRubles'))}</td>
                  <td>{formatRubles(sumOf(days, 'referralRubles'))}</td>
                  <td>{sumOf(days, 'payoutRequests')}</td>
                  <td>{formatRubles(sumOf(days, 'paidRubles'))}</td>
                  <td>{sumOf(days, 'supportIn')}</td>
                  <td>{sumOf(days, 'supportAnswered')}</td>
                  <td>—</td>
                </tr>
              </tfoot>
            </table>
          </div>
        </>
      )}
    </section>
  );
}
