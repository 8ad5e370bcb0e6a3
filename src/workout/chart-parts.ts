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

/**
 * The chart library with the parts the result charts (the challenge's radar, the training's
 * bars or decimated line) draw with, and nothing more: no legend
 * or tooltip plugin, so neither can appear. Loaded on its own (see `loadCharts`), so the
 * library stays out of the script the page starts with.
 */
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
// Defaults for every chart made with the library: no legend, and the thinnest bars.
Chart.defaults.set('plugins.legend', { display: false });
Chart.defaults.datasets.bar.maxBarThickness = 1;

export { Chart };
