import type { Chart, ChartConfiguration, ScriptableScaleContext } from 'chart.js';
import { forceValue } from '../core/force-display';
import { loadCharts, makeChart } from './chart-library';

/** The result chart is drawn this long after its screen has been asked for. */
const CHART_DELAY_MS = 100;

/** From this many values on, the result chart is a line instead of bars. */
export const LINE_FROM = 60;

const ORANGE = 'rgba(251, 102, 10, 1)';
const ORANGE_FILL = 'rgba(251, 102, 10, 0.2)';

type ResultChart = Chart<'bar' | 'line', unknown[], string>;

/**
 * The most points a line is handed. Every phone's chart box is under 500 CSS pixels wide, so
 * this is more than the library's own decimation keeps (four points per pixel column).
 */
export const MAX_LINE_POINTS = 2000;

/**
 * The points of a long line, reduced the way the library's min-max decimation reduces them:
 * the values fall into runs of equal length, and each run gives its lowest and its highest
 * value, in the order they came, at their own punch numbers; the first and the last punch
 * always stay. A line of these points covers, in every pixel column, the same span of forces
 * as a line of every value, while the library never walks or keeps 50,000 points.
 */
export function minMaxPoints(
  values: readonly number[],
  maxPoints = MAX_LINE_POINTS,
): { x: number; y: number }[] {
  const n = values.length;
  if (n <= maxPoints) return values.map((y, x) => ({ x, y }));
  const runs = Math.floor((maxPoints - 2) / 2);
  const size = Math.ceil(n / runs);
  const points = [{ x: 0, y: values[0] }];
  for (let start = 0; start < n; start += size) {
    const end = Math.min(start + size, n);
    let lo = start;
    let hi = start;
    for (let i = start + 1; i < end; i++) {
      if (values[i] < values[lo]) lo = i;
      if (values[i] > values[hi]) hi = i;
    }
    const [a, b] = lo < hi ? [lo, hi] : [hi, lo];
    if (a > 0) points.push({ x: a, y: values[a] });
    if (b !== a && b < n - 1) points.push({ x: b, y: values[b] });
  }
  points.push({ x: n - 1, y: values[n - 1] });
  return points;
}

/** One value per punch in the shown unit, on a copy: the list keeps its pounds. */
export function shownValues(allData: readonly number[], unitsOfMeasureNum: number): number[] {
  const values = new Array<number>(allData.length);
  for (let i = 0; i < allData.length; i++) values[i] = forceValue(allData[i], unitsOfMeasureNum);
  return values;
}

/** The value axis: shown, stacked, faint grid with a white zero line, no border. */
function valueAxis() {
  return {
    display: true,
    stacked: true,
    border: { display: false },
    grid: {
      color: (c: ScriptableScaleContext) => (c.tick?.value === 0 ? '#ffffff' : 'rgba(255,255,255,0.4)'),
      lineWidth: 1,
    },
    // Forces are whole kilograms or pounds: no tick between two of them.
    ticks: { color: 'rgba(255,255,255,0.6)', padding: 10, precision: 0 },
  };
}

/**
 * What the chart library is given for a list of values. Bars take one category per value.
 * A long training's line is first reduced to at most `MAX_LINE_POINTS` min-max points, then
 * the library's own min-max decimation takes it to a few points per pixel column, so 50,000
 * forces draw about as fast as 1,000. Decimation needs the points as {x, y} on a linear axis
 * with the library's parsing off, so the hidden category axis becomes a hidden linear axis of
 * the same punch numbers.
 */
export function resultChartConfig(values: number[]): ChartConfiguration<'bar' | 'line', unknown[], string> {
  const common = {
    responsive: true,
    maintainAspectRatio: false,
    animation: false as const,
    events: [],
    plugins: { legend: { display: false }, tooltip: { enabled: false } },
  };
  if (values.length < LINE_FROM) {
    return {
      type: 'bar',
      data: {
        labels: values.map((_, i) => String(i)),
        datasets: [{ data: values, backgroundColor: ORANGE }],
      },
      options: { ...common, scales: { x: { display: false }, y: valueAxis() } },
    };
  }
  const points = minMaxPoints(values);
  return {
    type: 'line',
    data: {
      datasets: [
        {
          data: points,
          pointRadius: 0,
          fill: true,
          backgroundColor: ORANGE_FILL,
          borderColor: ORANGE,
          borderWidth: 1,
          indexAxis: 'x',
        },
      ],
    },
    options: {
      ...common,
      parsing: false,
      normalized: true,
      scales: {
        x: { type: 'linear', display: false, min: 0, max: Math.max(values.length - 1, 1) },
        y: valueAxis(),
      },
      plugins: { ...common.plugins, decimation: { enabled: true, algorithm: 'min-max' } },
    },
  } as ChartConfiguration<'bar' | 'line', unknown[], string>;
}

/**
 * The training result chart on its drawing surface. Each drawing replaces the one before it.
 * The library is reached through a promise, so it may be loaded on first use; a drawing that
 * is overtaken (a newer drawing or a destroy before the library came) makes nothing.
 */
export class TrainingResultChart {
  chart: ResultChart | null = null;
  private serial = 0;
  /** The drawing asked for by `drawLater` and not yet run. */
  private later: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly surfaceId: string) {}

  /**
   * Draws `CHART_DELAY_MS` from now, from the values `values` gives then, while the library
   * loads, if it has not yet. Asked again before then (opening the history shows a record and
   * steps back and forth), it still draws once, from the values as they then stand.
   */
  drawLater(values: () => number[]): void {
    loadCharts().catch(() => undefined);
    if (this.later !== undefined) return;
    this.later = setTimeout(() => {
      this.later = undefined;
      void this.draw(values());
    }, CHART_DELAY_MS);
  }

  /** Draws the values; resolves once the chart stands (or the drawing was overtaken). */
  async draw(values: number[]): Promise<void> {
    const serial = ++this.serial;
    const config = resultChartConfig(values);
    const chart = await makeChart(this.surfaceId, config, () => {
      // Overtaken by a newer drawing or a destroy while the library loaded: nothing to make.
      if (serial !== this.serial) return false;
      // The surface is free for the new chart only once the one before it has gone.
      this.drop();
      return true;
    });
    if (chart && serial === this.serial) this.chart = chart as ResultChart;
    else chart?.destroy();
  }

  get live(): boolean {
    return this.chart !== null;
  }

  /** Removes the chart, and any drawing still on its way. */
  destroy(): void {
    this.serial++;
    this.drop();
  }

  private drop(): void {
    this.chart?.destroy();
    this.chart = null;
  }
}
