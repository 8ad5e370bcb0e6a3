import {
  BarController,
  BarElement,
  CategoryScale,
  Chart,
  Decimation,
  Filler,
  LinearScale,
  LineController,
  LineElement,
  PointElement,
  RadarController,
  RadialLinearScale,
} from 'chart.js';

let registered = false;

/**
 * Registers the parts of the chart library that the rolling bar chart, the radar chart and the
 * training result chart (bars, or a decimated line) draw with, and nothing more: no legend or tooltip plugin, so neither can appear.
 */
export function registerCharts(): typeof Chart {
  if (!registered) {
    Chart.register(
      BarController,
      BarElement,
      CategoryScale,
      LinearScale,
      RadarController,
      RadialLinearScale,
      PointElement,
      LineController,
      LineElement,
      Filler,
      Decimation,
    );
    registered = true;
  }
  return Chart;
}

/** The 2D context of the drawing surface with that id, or null when the page has none. */
export function surfaceContext(id: string): CanvasRenderingContext2D | null {
  if (typeof document === 'undefined') return null;
  const el = document.getElementById(id);
  return el instanceof HTMLCanvasElement ? el.getContext('2d') : null;
}
