import { platform } from '../platform';
import { surfaceContext } from './chart-library';
import { BAR_CHART_DRAWN } from './drawing';
import { FrameDraw } from './frame';

const OLD_BAR = '#979797';
const NEW_BAR = 'red';
const LABEL = 'rgba(255, 255, 255, 0.2)';
const GRID = 'rgba(255, 255, 255, 0.1)';
const ZERO_LINE = 'white';
const FONT_SIZE = 12;
const FONT = `${FONT_SIZE}px 'Helvetica Neue', 'Helvetica', 'Arial', sans-serif`;
const LINE_HEIGHT = FONT_SIZE * 1.2;
/** Grid lines run this far left of the bars, as tick marks beside the value labels. */
const TICK_LENGTH = 8;
/** Space on each side of a label, between it and the tick marks or the surface's edge. */
const LABEL_PADDING = 3;
/** The value axis spans at least this range and grows to hold a taller bar. */
const SUGGESTED_MIN = 0;
const SUGGESTED_MAX = 50;
const MAX_TICKS = 11;
/** A bar takes this share of its slot (categories 0.8 of the slot, bars half of that). */
const BAR_SHARE = 0.8 * 0.5;
const MAX_BAR_WIDTH = 24;

/** What the chart is asked to show: the values and labels, oldest first, and the bar colours. */
export interface BarChartData {
  readonly labels: (number | string)[];
  readonly data: (number | null)[];
  readonly colours: readonly string[];
}

/** The value axis: its ends and the values that carry a grid line and a label. */
export interface ValueScale {
  min: number;
  max: number;
  ticks: number[];
}

/** Rounds a span to 1, 2 or 5 times a power of ten, at or above it. */
function niceNum(range: number): number {
  const rounded = Math.round(range);
  if (Math.abs(range - rounded) <= range / 1000) range = rounded;
  const power = 10 ** Math.floor(Math.log10(range));
  const fraction = range / power;
  const nice = fraction <= 1 ? 1 : fraction <= 2 ? 2 : fraction <= 5 ? 5 : 10;
  return nice * power;
}

function decimals(x: number): number {
  if (Number.isInteger(x)) return 0;
  const text = String(x);
  const dot = text.indexOf('.');
  return dot < 0 ? 0 : text.length - dot - 1;
}

/**
 * The value axis for these values: from 0 (or the lowest value below it) to 50 (or the
 * highest above it), widened to whole steps of 1, 2 or 5 times a power of ten with at most
 * ten steps, so ten bars of 30 give 0 to 50 in steps of 5 and one of 380 gives 0 to 400 in
 * steps of 50.
 */
export function valueScale(values: readonly (number | null)[]): ValueScale {
  let lo = SUGGESTED_MIN;
  let hi = SUGGESTED_MAX;
  for (const v of values) {
    if (v === null || !Number.isFinite(v)) continue;
    if (v < lo) lo = v;
    if (v > hi) hi = v;
  }
  const spaces = MAX_TICKS - 1;
  let step = niceNum((hi - lo) / spaces);
  const needed = Math.ceil(hi / step) - Math.floor(lo / step);
  if (needed > spaces) step = niceNum((needed * step) / spaces);
  const factor = 10 ** decimals(step);
  const min = Math.round(Math.floor(lo / step) * step * factor) / factor;
  const max = Math.round(Math.ceil(hi / step) * step * factor) / factor;
  const ticks: number[] = [];
  const count = Math.round((max - min) / step);
  for (let i = 0; i <= count; i++) ticks.push(Math.round((min + i * step) * factor) / factor);
  return { min, max, ticks };
}

/** Where everything of one drawing goes, in CSS pixels of the surface. */
export interface BarChartLayout {
  plot: { left: number; top: number; right: number; bottom: number };
  scale: ValueScale;
  /** Value labels, right-aligned at x, centred on y. */
  valueLabels: { text: string; x: number; y: number }[];
  /** Grid lines from x1 to x2 at y; the zero line is white. */
  gridLines: { y: number; x1: number; x2: number; colour: string }[];
  /** One per place that has a value: its rectangle and colour. */
  bars: { x: number; y: number; width: number; height: number; colour: string }[];
  /** Punch numbers, centred under their places. */
  placeLabels: { text: string; x: number; y: number }[];
}

// Made at the first layout, not at load: the first number format of a page sets up the
// locale's data, which costs the start about 10 ms for a chart that shows only in a bout.
let numberFormat: Intl.NumberFormat | undefined;
const formatTick = (value: number) => (numberFormat ??= new Intl.NumberFormat()).format(value);

/**
 * Lays the chart out on a surface of `width` × `height` CSS pixels: value labels and tick
 * marks at the left, the punch numbers under the bars, each of the ten places an equal slot
 * with its bar centred in it. `textWidth` measures a label in the chart's font.
 */
export function layoutBarChart(
  width: number,
  height: number,
  chart: BarChartData,
  textWidth: (text: string) => number,
): BarChartLayout {
  const scale = valueScale(chart.data);
  const texts = scale.ticks.map(formatTick);
  const labelWidth = Math.max(0, ...texts.map(textWidth));
  const plot = {
    left: labelWidth + 2 * LABEL_PADDING + TICK_LENGTH,
    top: LINE_HEIGHT / 2 + LABEL_PADDING,
    right: width,
    bottom: height - (TICK_LENGTH + 2 * LABEL_PADDING + LINE_HEIGHT),
  };
  const span = scale.max - scale.min || 1;
  const yOf = (v: number) => plot.bottom - ((v - scale.min) / span) * (plot.bottom - plot.top);
  const valueLabels = scale.ticks.map((t, i) => ({
    text: texts[i],
    x: plot.left - TICK_LENGTH - LABEL_PADDING,
    y: yOf(t),
  }));
  const gridLines = scale.ticks.map((t) => ({
    y: yOf(t),
    x1: plot.left - TICK_LENGTH,
    x2: plot.right,
    colour: t === 0 ? ZERO_LINE : GRID,
  }));
  const places = chart.data.length;
  const slot = (plot.right - plot.left) / places;
  const barWidth = Math.min(MAX_BAR_WIDTH, slot * BAR_SHARE);
  const base = yOf(Math.max(scale.min, Math.min(scale.max, 0)));
  const bars: BarChartLayout['bars'] = [];
  const placeLabels: BarChartLayout['placeLabels'] = [];
  const labelY = plot.bottom + TICK_LENGTH + LABEL_PADDING + LINE_HEIGHT / 2;
  for (let i = 0; i < places; i++) {
    const centre = plot.left + (i + 0.5) * slot;
    const v = chart.data[i];
    if (v !== null && Number.isFinite(v)) {
      const top = yOf(v);
      bars.push({
        x: centre - barWidth / 2,
        y: Math.min(top, base),
        width: barWidth,
        height: Math.abs(base - top),
        colour: chart.colours[i],
      });
    }
    const label = chart.labels[i];
    if (label !== '') placeLabels.push({ text: String(label), x: centre, y: labelY });
  }
  return { plot, scale, valueLabels, gridLines, bars, placeLabels };
}

/** A 1 px line's centre, moved so that it covers whole device pixels and draws sharp. */
function alignLine(y: number, ratio: number): number {
  return Math.round((y - 0.5) * ratio) / ratio + 0.5;
}

/**
 * The rolling chart of the last ten punch forces on a play screen, in the unit the forces are
 * shown in: the newest at the right in red, each bar labelled with its punch number, over a
 * value axis of at least 0 to 50 with faint grid lines and a white zero line. The lists are
 * updated at each punch; the chart is drawn straight onto its surface at the next screen
 * frame, once however many punches came since the last one. The surface takes the size of
 * its box when the chart is first drawn, which is after the mode has sized the box, and again
 * when the page reports that the box has changed size (a rotation, a split screen): punches
 * never measure it.
 */
export class BarChart {
  readonly maxData = 10;
  /** The last values, oldest first; null where no punch has landed yet. */
  readonly data: (number | null)[];
  readonly labels: (number | string)[];
  ctx: CanvasRenderingContext2D | null = null;
  /** The drawn chart: what was last laid out on the surface; null before Init and after Destroy. */
  myBar: { layout: BarChartLayout | null } | null = null;
  readonly barChartData: BarChartData;
  private size: { width: number; height: number; ratio: number } | null = null;
  private readonly widths = new Map<string, number>();
  /** The value axis whose labels stand on the surface; null when none have been drawn. */
  private drawnAxis: string | null = null;
  private readonly frame = new FrameDraw(() => this.draw());
  /** Stops watching the box's size; null while there is no chart. */
  private unwatch: (() => void) | null = null;

  constructor() {
    this.data = new Array<number | null>(this.maxData).fill(null);
    this.labels = new Array<number | string>(this.maxData).fill('');
    const colours = Array.from({ length: this.maxData }, (_, i) =>
      i === this.maxData - 1 ? NEW_BAR : OLD_BAR,
    );
    this.barChartData = { labels: this.labels, data: this.data, colours };
  }

  /** Makes the chart, with no bars, on the drawing surface of that id; drawn at the next frame. */
  Init(id: string): void {
    // Drawn past the compositor's frame hand-over: a software-drawn surface is otherwise copied
    // whole at every frame it changes, which costs more than drawing it.
    this.ctx = surfaceContext(id, { desynchronized: true });
    if (!this.ctx || !BAR_CHART_DRAWN) return;
    this.myBar = { layout: null };
    this.unwatch = platform().page.watchSize(this.box(this.ctx), this.resized);
    this.frame.request();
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
    this.unwatch?.();
    this.unwatch = null;
    this.frame.cancel();
    const ctx = this.ctx;
    if (this.myBar && ctx) ctx.clearRect(0, 0, ctx.canvas.width, ctx.canvas.height);
    this.myBar = null;
    this.ctx = null;
    this.size = null;
    this.drawnAxis = null;
  }

  private textWidth = (text: string): number => {
    let w = this.widths.get(text);
    if (w === undefined && this.ctx) {
      w = this.ctx.measureText(text).width;
      this.widths.set(text, w);
    }
    return w ?? 0;
  };

  /** The box the surface fills. */
  private box(ctx: CanvasRenderingContext2D): HTMLElement {
    return ctx.canvas.parentElement ?? ctx.canvas;
  }

  /**
   * The box has been laid out anew: a box of another size than the drawn one is measured and
   * drawn whole at the next frame. Read after the page's layout, so it forces none.
   */
  private readonly resized = () => {
    const ctx = this.ctx;
    const size = this.size;
    if (!ctx || !this.myBar || !size) return;
    const box = this.box(ctx);
    if (box.clientWidth === size.width && box.clientHeight === size.height) return;
    this.size = null;
    this.drawnAxis = null;
    this.frame.request();
  };

  /**
   * Takes the size of the surface's box: at the first drawing, and after the box has changed
   * size; never at a punch.
   */
  private fit(ctx: CanvasRenderingContext2D): { width: number; height: number; ratio: number } {
    const canvas = ctx.canvas;
    const box = this.box(ctx);
    const width = box.clientWidth;
    const height = box.clientHeight;
    const pixelRatio = platform().screen.pixelRatio;
    const ratio = typeof pixelRatio === 'number' && pixelRatio > 0 ? pixelRatio : 1;
    canvas.style.display = 'block';
    canvas.style.width = `${width}px`;
    canvas.style.height = `${height}px`;
    canvas.width = Math.round(width * ratio);
    canvas.height = Math.round(height * ratio);
    return { width, height, ratio };
  }

  private draw(): void {
    const ctx = this.ctx;
    if (!ctx || !this.myBar) return;
    this.size ??= this.fit(ctx);
    const { width, height, ratio } = this.size;
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    ctx.font = FONT;
    const layout = layoutBarChart(width, height, this.barChartData, this.textWidth);
    this.myBar.layout = layout;

    // The value labels stay as drawn while the value axis stays: only the grid, the bars and
    // the punch numbers right of them are drawn again.
    const axis = layout.valueLabels.map((l) => `${l.text}@${l.y}`).join(' ');
    const sameAxis = axis === this.drawnAxis;
    this.drawnAxis = axis;
    const left = sameAxis ? layout.plot.left - TICK_LENGTH : 0;
    ctx.clearRect(left, 0, width - left, height);

    // One path per colour: the faint grid lines, then the white zero line over them.
    ctx.lineWidth = 1;
    for (const colour of [GRID, ZERO_LINE]) {
      ctx.beginPath();
      for (const line of layout.gridLines) {
        if (line.colour !== colour) continue;
        const y = alignLine(line.y, ratio);
        ctx.moveTo(line.x1, y);
        ctx.lineTo(line.x2, y);
      }
      ctx.strokeStyle = colour;
      ctx.stroke();
    }
    for (const colour of [OLD_BAR, NEW_BAR]) {
      ctx.beginPath();
      for (const bar of layout.bars) if (bar.colour === colour) ctx.rect(bar.x, bar.y, bar.width, bar.height);
      ctx.fillStyle = colour;
      ctx.fill();
    }
    ctx.fillStyle = LABEL;
    ctx.textBaseline = 'middle';
    if (!sameAxis) {
      ctx.textAlign = 'right';
      for (const label of layout.valueLabels) ctx.fillText(label.text, label.x, label.y);
    }
    ctx.textAlign = 'center';
    for (const label of layout.placeLabels) ctx.fillText(label.text, label.x, label.y);
  }
}
