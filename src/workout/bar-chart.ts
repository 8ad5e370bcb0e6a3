import type { Chart, ChartData, ChartOptions, ScriptableScaleContext } from 'chart.js';
import { registerCharts, surfaceContext } from './chart-library';
import { DRAWING } from './drawing';
import { FrameDraw } from './frame';

type Bars = Chart<'bar', (number | null)[], number | string>;

const OLD_BAR = '#979797';
const NEW_BAR = 'red';
const FAINT_WHITE = 'rgba(255, 255, 255, 0.2)';

/**
 * The rolling chart of the last ten punch forces on a play screen, in the unit the forces are
 * shown in: the newest at the right in red, each bar labelled with its punch number. The chart
 * is made once per bout and then only updated in place: the value and label lists are the
 * chart's own, shifted and relabelled per punch, and drawn without animation at the next
 * screen frame (once, however many punches came since the last one).
 */
export class BarChart {
  readonly maxData = 10;
  /** The last values, oldest first; null where no punch has landed yet. */
  readonly data: (number | null)[];
  readonly labels: (number | string)[];
  ctx: CanvasRenderingContext2D | null = null;
  myBar: Bars | null = null;
  readonly barChartData: ChartData<'bar', (number | null)[], number | string>;
  readonly options: ChartOptions<'bar'>;
  private readonly frame = new FrameDraw(() => this.myBar?.update('none'));

  constructor() {
    this.data = new Array<number | null>(this.maxData).fill(null);
    this.labels = new Array<number | string>(this.maxData).fill('');
    const colours = Array.from({ length: this.maxData }, (_, i) =>
      i === this.maxData - 1 ? NEW_BAR : OLD_BAR,
    );
    this.barChartData = {
      labels: this.labels,
      datasets: [
        {
          data: this.data,
          backgroundColor: colours,
          borderColor: colours,
          borderWidth: 1,
          // The global maximum of 1 px would leave hairlines; these bars take half their slot.
          barPercentage: 0.5,
          maxBarThickness: 24,
        },
      ],
    };
    this.options = {
      events: [],
      responsive: true,
      maintainAspectRatio: false,
      animation: false,
      transitions: { resize: { animation: { duration: 0 } } },
      scales: {
        y: {
          display: true,
          beginAtZero: false,
          suggestedMin: 0,
          suggestedMax: 50,
          border: { display: false },
          grid: {
            color: (c: ScriptableScaleContext) =>
              c.tick?.value === 0 ? 'white' : 'rgba(255, 255, 255, 0.1)',
          },
          ticks: { color: FAINT_WHITE },
        },
        x: {
          display: true,
          grid: { display: false },
          ticks: { color: FAINT_WHITE },
        },
      },
    };
  }

  /** Makes the chart, with no bars, on the drawing surface of that id. */
  Init(id: string): void {
    const ChartLib = registerCharts();
    // Defaults for every chart made from now on, the other modes' charts included.
    ChartLib.defaults.set('plugins.legend', { display: false });
    ChartLib.defaults.datasets.bar.maxBarThickness = 1;
    this.ctx = surfaceContext(id);
    if (!this.ctx || !DRAWING) return;
    this.myBar = new ChartLib(this.ctx, { type: 'bar', data: this.barChartData, options: this.options });
  }

  /** One punch: `hits` is the count with this punch, `val` its force in the shown unit. */
  Update(hits: number, val: number): void {
    const data = this.data;
    data.copyWithin(0, 1);
    data[this.maxData - 1] = val;
    for (let i = 0; i < this.maxData; i++) {
      const n = hits - (this.maxData - 1) + i;
      this.labels[i] = n >= 1 ? n : '';
    }
    if (this.myBar) this.frame.request();
  }

  Destroy(): void {
    this.frame.cancel();
    this.myBar?.destroy();
    this.myBar = null;
  }
}
