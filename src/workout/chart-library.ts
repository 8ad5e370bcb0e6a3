import type { Chart, ChartConfiguration, ChartType, DefaultDataPoint } from 'chart.js';
import { platform } from '../platform';

export type ChartLibrary = typeof Chart;

let loading: Promise<ChartLibrary> | null = null;

/**
 * The chart library, loaded when a chart is first wanted: no chart shows before a bout ends,
 * so the page starts without it. Every call shares the one load; a failed load is tried
 * again at the next call.
 */
export function loadCharts(): Promise<ChartLibrary> {
  loading ??= import('./chart-parts').then(
    (m) => m.Chart,
    (err: unknown) => {
      loading = null;
      throw err;
    },
  );
  return loading;
}

/**
 * The 2D context of the drawing surface with that id, or null when the page has none. The
 * settings count only at a surface's first look-up.
 */
export function surfaceContext(
  id: string,
  settings?: CanvasRenderingContext2DSettings,
): CanvasRenderingContext2D | null {
  const el = platform().page.elementById(id);
  return el?.tagName === 'CANVAS' ? (el as HTMLCanvasElement).getContext('2d', settings) : null;
}

/**
 * Makes a chart on the drawing surface with that id, once the library is there. `wanted` is
 * asked after the load: a chart whose screen was left meanwhile (its owner reset) is not made.
 * Resolves to null when the page has no such surface, the chart is no longer wanted or the
 * library cannot load (reported to the console); it never rejects, so a mode can fire and
 * forget it.
 */
export async function makeChart<T extends ChartType, D = DefaultDataPoint<T>, L = unknown>(
  id: string,
  config: ChartConfiguration<T, D, L>,
  wanted: () => boolean = () => true,
): Promise<Chart<T, D, L> | null> {
  let ChartLib: ChartLibrary;
  try {
    ChartLib = await loadCharts();
  } catch (err) {
    console.error('charts: the chart library did not load:', err);
    return null;
  }
  if (!wanted()) return null;
  const ctx = surfaceContext(id);
  if (!ctx) return null;
  return new ChartLib<T, D, L>(ctx, config);
}
