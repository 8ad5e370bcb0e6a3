import type { Chart, ChartData, ChartOptions } from 'chart.js';
import { g_App } from '../core/app';
import { makeChart, surfaceContext } from './chart-library';

type Radar = Chart<'radar', number[], string>;

/**
 * The three-axis result chart of a challenge: force, speed and endurance, each a rate capped
 * at 1 by the caller, drawn over the limit triangle that rates of 1 would fill.
 */
export class RadarChart {
  ctx: CanvasRenderingContext2D | null = null;
  myRadar: Radar | null = null;
  radarChartData: ChartData<'radar', number[], string> | null = null;
  options: ChartOptions<'radar'> | null = null;
  /** Counts the charts asked for and destroyed, so a chart still loading after Destroy is not made. */
  private serial = 0;

  /**
   * Makes and draws the chart; the axis names are those of the language at this moment. The
   * chart library loads on first use: the chart shows once it is there, and the promise
   * settles then (it never rejects).
   */
  async Init(id: string, a: number, b: number, c: number): Promise<void> {
    const serial = ++this.serial;
    this.radarChartData = {
      labels: [g_App.strForce, g_App.strSpeed, g_App.strEndu],
      datasets: [
        {
          label: 'KAVRIX Limit',
          data: [1, 1, 1],
          backgroundColor: 'transparent',
          borderColor: 'rgba(255, 255, 255, 0.6)',
          fill: false,
        },
        {
          data: [a, b, c],
          backgroundColor: 'rgba(251,102,10, 0.2)',
          borderColor: 'rgba(251, 102, 10, 1)',
          fill: true,
        },
      ],
    };
    this.options = {
      responsive: true,
      maintainAspectRatio: false,
      spanGaps: false,
      events: [],
      scales: {
        r: {
          display: true,
          // The centre is 0, so each triangle's corners stand in proportion to the rates.
          beginAtZero: true,
          angleLines: { color: 'rgba(255, 255, 255, 0.2)' },
          grid: { display: false },
          ticks: { display: false },
          pointLabels: { font: { size: 12 }, color: 'rgba(255, 255, 255, 0.8)' },
        },
      },
      plugins: { legend: { display: false }, tooltip: { enabled: false } },
    };
    const radar = await makeChart(
      id,
      { type: 'radar', data: this.radarChartData, options: this.options },
      () => serial === this.serial,
    );
    if (!radar) return;
    this.ctx = surfaceContext(id);
    this.myRadar = radar;
  }

  Destroy(): void {
    this.serial++;
    this.myRadar?.destroy();
    this.myRadar = null;
  }
}
