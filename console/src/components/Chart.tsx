// A line chart of daily figures on uPlot, as wide as its box.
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

export function Chart({
  title,
  days,
  series,
}: {
  title: string;
  days: string[];
  series: ChartSeries[];
}) {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const element = box.current;
    if (!element) return;
    const x = days.map((day) => Date.parse(`${day}T00:00:00Z`) / 1000);
    const plot = new uPlot(
      {
        width: element.clientWidth || 300,
        height: 200,
        tzDate: (ts) => uPlot.tzDate(new Date(ts * 1000), 'UTC'),
        // The figures stand beside the chart, with the same colours.
        legend: { show: false },
        cursor: { drag: { x: false, y: false } },
        scales: { x: { time: true } },
        axes: [
          {
            ...AXIS,
            values: (_plot, splits) =>
              splits.map((ts) => formatDay(new Date(ts * 1000).toISOString().slice(0, 10))),
          },
          { ...AXIS, size: 56 },
        ],
        series: [
          { label: 'День', value: '{DD}.{MM}.{YYYY}' },
          ...series.map((s) => ({
            label: s.label,
            stroke: s.color,
            width: 2,
            points: { show: days.length < 40 },
          })),
        ],
      },
      [x, ...series.map((s) => s.values)],
      element,
    );
    const resize = new ResizeObserver(() =>
      plot.setSize({ width: element.clientWidth, height: 200 }),
    );
    resize.observe(element);
    return () => {
      resize.disconnect();
      plot.destroy();
    };
  }, [days, series]);
  return <div ref={box} className="chart" role="img" aria-label={title} />;
}
