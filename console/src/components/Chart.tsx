// Daily figures as bars on uPlot, as wide as their box, from zero up; two series stand side
// by side on each day. The picture is hidden from screen readers: the same figures follow
// it as a table that they read instead.
import { useEffect, useRef } from 'react';
import uPlot from 'uplot';
import 'uplot/dist/uPlot.min.css';

import { formatDay } from '../format';

export interface ChartSeries {
  label: string;
  color: string;
  values: (number | null)[];
}

const AXIS = {
  stroke: 'rgba(255,255,255,0.62)',
  grid: { stroke: 'rgba(255,255,255,0.07)' },
  ticks: { stroke: 'rgba(255,255,255,0.12)' },
};

const HEIGHT = 200;
const HALF_DAY_S = 12 * 60 * 60;

const compact = new Intl.NumberFormat('ru-RU', { notation: 'compact', maximumFractionDigits: 1 });

/** Steps of the value axis for whole figures (counts, rubles): never a fraction. */
const WHOLE_STEPS = [1, 2, 5]
  .flatMap((step) => [1, 10, 100, 1e3, 1e4, 1e5, 1e6, 1e7].map((p) => step * p))
  .sort((a, b) => a - b);

/** A figure of the value axis, as many decimals as its step needs: 0,25 and 0,5, not 0,3. */
function axisFigure(value: number, step: number): string {
  if (Math.abs(value) >= 1000) return compact.format(value);
  let decimals = 0;
  while (decimals < 3 && Math.abs(Math.round(step * 10 ** decimals) - step * 10 ** decimals) > 1e-9)
    decimals += 1;
  return value.toLocaleString('ru-RU', {
    minimumFractionDigits: decimals,
    maximumFractionDigits: decimals,
  });
}

/** Where each series' bar stands on its day: alone in the middle, or one each side. */
const ALIGN: (-1 | 0 | 1)[][] = [[0], [-1, 1]];

export function Chart({
  title,
  days,
  series,
  show,
  unit = '',
  whole = true,
}: {
  title: string;
  days: string[];
  series: ChartSeries[];
  /** A figure as the table writes it. */
  show: (value: number | null) => string;
  /** Written after the axis' figures: "₽" for sums. */
  unit?: string;
  /** The figures are whole (counts, sums in rubles): the axis steps by whole numbers. */
  whole?: boolean;
}) {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const element = box.current;
    if (!element) return;
    const x = days.map((day) => Date.parse(`${day}T00:00:00Z`) / 1000);
    const aligns = ALIGN[series.length - 1] ?? series.map(() => 0 as const);
    const plot = new uPlot(
      {
        width: element.clientWidth || 300,
        height: HEIGHT,
        tzDate: (ts) => uPlot.tzDate(new Date(ts * 1000), 'UTC'),
        // The figures stand beside the chart, with the same colours.
        legend: { show: false },
        cursor: { drag: { x: false, y: false }, points: { show: false } },
        scales: {
          // Half a day each side, so the first and the last bars are whole.
          x: { time: true, range: (_u, min, max) => [min - HALF_DAY_S, max + HALF_DAY_S] },
          y: { range: (_u, _min, max) => [0, max > 0 ? max * 1.1 : 1] },
        },
        axes: [
          {
            ...AXIS,
            values: (_plot, splits) =>
              splits.map((ts) => formatDay(new Date(ts * 1000).toISOString().slice(0, 10))),
          },
          {
            ...AXIS,
            size: 64,
            ...(whole ? { incrs: WHOLE_STEPS } : {}),
            values: (_plot, splits, _axis, _space, step) =>
              splits.map((v) => `${axisFigure(v, step)}${unit ? ` ${unit}` : ''}`),
          },
        ],
        series: [
          { label: 'День' },
          ...series.map((s, index) => ({
            label: s.label,
            stroke: s.color,
            fill: s.color,
            width: 0,
            points: { show: false },
            paths: uPlot.paths.bars!({
              align: aligns[index],
              size: [series.length > 1 ? 0.4 : 0.7, 48],
              radius: 0.15,
            }),
          })),
        ],
      },
      [x, ...series.map((s) => s.values)],
      element,
    );
    const resize = new ResizeObserver(() =>
      plot.setSize({ width: element.clientWidth, height: HEIGHT }),
    );
    resize.observe(element);
    return () => {
      resize.disconnect();
      plot.destroy();
    };
  }, [days, series, unit, whole]);
  return (
    <div className="chart-box">
      <div ref={box} className="chart" aria-hidden="true" />
      <table className="visually-hidden">
        <caption>{title}: по дням</caption>
        <thead>
          <tr>
            <th scope="col">День</th>
            {series.map((s) => (
              <th key={s.label} scope="col">
                {s.label}
              </th>
            ))}
          </tr>
        </thead>
        <tbody>
          {days.map((day, index) => (
            <tr key={day}>
              <th scope="row">{formatDay(day)}</th>
              {series.map((s) => (
                <td key={s.label}>{show(s.values[index])}</td>
              ))}
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}
