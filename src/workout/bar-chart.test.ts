// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { BarChart, layoutBarChart, valueScale, type BarChartData } from './bar-chart';
import { addSurface } from './chart-test-support';
import { usePlatform } from '../platform';
import { createFakePlatform } from '../platform/fake';

// The page services (elements, frames) come from the platform; the fake's are the test
// environment's own.
usePlatform(createFakePlatform().platform);

/** A drawing context that records what is drawn, enough for the chart's calls. */
function recordingContext(canvas: HTMLCanvasElement) {
  // One entry for each recorded step, in order: `clear`, `line`, `bar` with its colour, and `text`
  // with its words. Tests count the `clear` entries to learn how often the chart drew.
  const calls: string[] = [];
  /** Every bar rectangle, as x, y, width and height, with the colour it was filled in. */
  const rects: { x: number; y: number; width: number; height: number; colour: string }[] = [];
  const path: [number, number, number, number][] = [];
  const ctx = {
    canvas,
    font: '',
    fillStyle: '',
    strokeStyle: '',
    lineWidth: 1,
    textAlign: '',
    textBaseline: '',
    measureText: (text: string) => ({ width: text.length * 7 }),
    setTransform: () => undefined,
    clearRect: () => calls.push('clear'),
    beginPath: () => {
      ctx.rects = 0;
      path.length = 0;
    },
    moveTo: () => undefined,
    lineTo: () => undefined,
    stroke: () => calls.push('line'),
    // A bar is a rectangle of the path that the next fill paints.
    rects: 0,
    rect: (x: number, y: number, w: number, h: number) => {
      ctx.rects++;
      path.push([x, y, w, h]);
    },
    // The colour is settled only at the fill, so rectangles wait in `path` until then. The counter
    // gives the log entries and `splice(0)` empties the waiting list, so a second fill of the same
    // path records no bar twice.
    fill: () => {
      for (; ctx.rects > 0; ctx.rects--) calls.push(`bar ${String(ctx.fillStyle)}`);
      for (const [x, y, w, h] of path.splice(0))
        rects.push({ x, y, width: w, height: h, colour: ctx.fillStyle });
    },
    fillText: (text: string) => calls.push(`text ${text}`),
  };
  return { ctx, calls, rects };
}

function punches(chart: BarChart, forces: number[]): void {
  forces.forEach((force, i) => chart.Update(i + 1, force));
}

/**
 * The chart asks for its frame before the test asks for this one, so its drawing is done when the
 * promise resolves.
 */
const nextFrame = () => new Promise((resolve) => requestAnimationFrame(resolve));
const width = (text: string) => text.length * 7;

function chartData(values: (number | null)[], labels: (number | string)[]): BarChartData {
  return {
    data: values,
    labels,
    colours: values.map((_, i) => (i === values.length - 1 ? 'red' : '#979797')),
  };
}

describe('the value axis', () => {
  // Each row gives the forces, the two ends of the axis and the step. The top is 50 for small
  // forces and otherwise a multiple of the step that reaches the largest force. For 51, a step of
  // 5 would need 12 ticks (0 to 55), over the limit of 11, while a step of 10 ends at 60 with 7
  // ticks. 300 is already a multiple of 50 and stays the top.
  it.each([
    ['no punch yet', [null, null], 0, 50, 5],
    ['ten punches of 30', new Array(10).fill(30), 0, 50, 5],
    ['one punch of 300', [30, 300], 0, 300, 50],
    ['one punch of 380', [380], 0, 400, 50],
    ['one punch of 51', [51], 0, 60, 10],
    ['a punch of 1234', [1234], 0, 1400, 200],
  ])('%s', (_, values, min, max, step) => {
    const scale = valueScale(values as (number | null)[]);
    expect([scale.min, scale.max]).toEqual([min, max]);
    expect(scale.ticks[1] - scale.ticks[0]).toBe(step);
    expect(scale.ticks.at(-1)).toBe(max);
    expect(scale.ticks.length).toBeLessThanOrEqual(11);
  });
});

describe('the layout', () => {
  it('after the first punch has only the rightmost bar, red, labelled 1', () => {
    // Nine empty places come before the 42. A null gives no bar and an empty label gives no text,
    // yet those places still count when the plot is divided into slots.
    const none = new Array<number | null>(9).fill(null);
    const layout = layoutBarChart(375, 211, chartData([...none, 42], [...new Array(9).fill(''), 1]), width);
    expect(layout.bars).toHaveLength(1);
    expect(layout.bars[0].colour).toBe('red');
    expect(layout.placeLabels.map((l) => l.text)).toEqual(['1']);
    // The bar stands in the last of ten equal slots, on the zero line.
    const slot = (layout.plot.right - layout.plot.left) / 10;
    expect(layout.bars[0].x + layout.bars[0].width / 2).toBeCloseTo(layout.plot.right - slot / 2);
    expect(layout.bars[0].y + layout.bars[0].height).toBeCloseTo(layout.plot.bottom);
    expect(layout.placeLabels[0].x).toBeCloseTo(layout.plot.right - slot / 2);
  });

  it('draws taller bars for larger values, all within the plot, under a white zero line', () => {
    const values = [10, 20, 30, 40, 50, 60, 70, 80, 90, 380];
    const layout = layoutBarChart(
      375,
      211,
      chartData(
        values,
        values.map((_, i) => i + 3),
      ),
      width,
    );
    const heights = layout.bars.map((b) => b.height);
    expect(heights).toEqual([...heights].sort((a, b) => a - b));
    for (const bar of layout.bars) {
      expect(bar.y).toBeGreaterThanOrEqual(layout.plot.top);
      expect(bar.x).toBeGreaterThan(layout.plot.left);
      expect(bar.x + bar.width).toBeLessThanOrEqual(layout.plot.right);
    }
    expect(layout.gridLines.filter((g) => g.colour === 'white').map((g) => g.y)).toEqual([
      layout.plot.bottom,
    ]);
    // The largest value, 380, ends the axis at 400 in steps of 50, which makes nine labels from 0
    // upwards.
    expect(layout.valueLabels.map((l) => l.text)).toEqual([
      '0',
      '50',
      '100',
      '150',
      '200',
      '250',
      '300',
      '350',
      '400',
    ]);
    // The labels end left of the tick marks, which end where the plot begins.
    for (const label of layout.valueLabels) expect(label.x).toBeLessThan(layout.plot.left - 8);
    for (const line of layout.gridLines)
      expect([line.x1, line.x2]).toEqual([layout.plot.left - 8, layout.plot.right]);
    expect(layout.placeLabels.map((l) => l.text)).toEqual([
      '3',
      '4',
      '5',
      '6',
      '7',
      '8',
      '9',
      '10',
      '11',
      '12',
    ]);
  });
});

describe('BarChart', () => {
  let calls: string[];
  let rects: ReturnType<typeof recordingContext>['rects'];
  let canvas: HTMLCanvasElement;

  beforeEach(() => {
    document.body.innerHTML = '';
    canvas = addSurface('challenge_barchart');
    const recorder = recordingContext(canvas);
    calls = recorder.calls;
    rects = recorder.rects;
    // The chart draws into the recorder from the moment it asks for a context, so this must be in
    // place before a test calls `Init`.
    canvas.getContext = (() => recorder.ctx) as unknown as HTMLCanvasElement['getContext'];
  });

  it('fills a box wider than high: the surface takes its width and height, the newest bar at its right, all within', async () => {
    // happy-dom lays nothing out: the box reports the size a page would give it.
    const box = canvas.parentElement!;
    Object.defineProperty(box, 'clientWidth', { configurable: true, get: () => 320 });
    Object.defineProperty(box, 'clientHeight', { configurable: true, get: () => 150 });
    vi.stubGlobal('devicePixelRatio', 2);
    const chart = new BarChart();
    chart.Init('challenge_barchart');
    punches(chart, [10, 20, 30, 40, 50, 60, 70, 80, 90, 100]);
    await nextFrame();
    // At two device pixels to a CSS pixel the surface is 640 by 300 while its style stays 320 by
    // 150. The recorder ignores `setTransform`, so the bars are noted in CSS pixels and the limits
    // below are 320 and 150.
    expect([canvas.width, canvas.height]).toEqual([640, 300]);
    expect([canvas.style.width, canvas.style.height]).toEqual(['320px', '150px']);
    expect(rects).toHaveLength(10);
    const newest = rects.find((r) => r.colour === 'red')!;
    // The newest bar stands centred in the last of ten equal slots, which ends at the right edge.
    expect(newest.x + newest.width).toBeGreaterThan(320 - 32);
    for (const r of rects) {
      expect(r.x + r.width).toBeLessThanOrEqual(320);
      expect(r.y).toBeGreaterThanOrEqual(0);
      expect(r.y + r.height).toBeLessThanOrEqual(150);
    }
    vi.unstubAllGlobals();
    chart.Destroy();
  });

  it('after twelve punches shows punches 3 to 12, the newest at the right in red', async () => {
    const chart = new BarChart();
    chart.Init('challenge_barchart');
    const forces = [10, 20, 30, 40, 50, 60, 70, 80, 90, 100, 110, 120];
    punches(chart, forces);
    // The lists change inside `Update`, with no frame needed. They hold ten places, so of twelve
    // punches the first two drop out, which is what `slice(2)` expresses.
    expect(chart.labels).toEqual([3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
    expect(chart.data).toEqual(forces.slice(2));
    await nextFrame();
    const bars = calls.filter((c) => c.startsWith('bar'));
    expect(bars).toEqual([...new Array(9).fill('bar #979797'), 'bar red']);
    expect(calls).toContain('text 12');
    expect(calls).not.toContain('text 2');
    chart.Destroy();
  });

  it('draws the empty axis once at the frame after Init, before any punch', async () => {
    const chart = new BarChart();
    chart.Init('challenge_barchart');
    expect(calls).toEqual([]);
    await nextFrame();
    expect(calls.filter((c) => c === 'clear')).toHaveLength(1);
    expect(calls.filter((c) => c.startsWith('bar'))).toEqual([]);
    expect(calls).toContain('text 50');
    chart.Destroy();
  });

  it('draws once at the next frame however many punches came, and not after Destroy', async () => {
    const chart = new BarChart();
    chart.Init('challenge_barchart');
    await nextFrame();
    // The draw that `Init` asked for is let through first and its entries dropped, so the one
    // `clear` below belongs to the punches. The array is emptied in place because the recorder
    // keeps writing to this same array.
    calls.length = 0;
    punches(chart, [10, 20, 30, 40]);
    expect(calls).toEqual([]);
    await nextFrame();
    expect(calls.filter((c) => c === 'clear')).toHaveLength(1);
    // This punch asks for a frame that has not come yet. `Destroy` must cancel it, or the chart
    // would draw after its end.
    chart.Update(5, 50);
    chart.Destroy();
    calls.length = 0;
    await nextFrame();
    expect(calls).toEqual([]);
    expect(chart.myBar).toBeNull();
  });

  it('draws the value labels again only when the value axis changes', async () => {
    const chart = new BarChart();
    chart.Init('challenge_barchart');
    await nextFrame();
    // A force of 30 leaves the axis at 0 to 50, so the label 50 is not drawn again while the punch
    // number 1 is. The 300 below moves the top of the axis, which brings new value labels.
    chart.Update(1, 30);
    calls.length = 0;
    await nextFrame();
    expect(calls).not.toContain('text 50');
    expect(calls).toContain('text 1');
    chart.Update(2, 300);
    await nextFrame();
    expect(calls).toContain('text 300');
    chart.Destroy();
  });

  it('measures its box once, not at every punch', async () => {
    // The getter is watched on the prototype, so a read on any element counts. Reading a size can
    // force the browser to lay the page out, a cost that would otherwise come with every punch.
    const read = vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get');
    const chart = new BarChart();
    chart.Init('challenge_barchart');
    for (let i = 1; i <= 3; i++) {
      chart.Update(i, 10 * i);
      await nextFrame();
    }
    expect(read).toHaveBeenCalledOnce();
    chart.Destroy();
  });

  it('follows its box after a resize, measuring it then and never at a punch', async () => {
    // The box as the page lays it out: a phone on its side, then upright.
    const box = { width: 667, height: 150 };
    // The mocks read `box` when they are called, so changing its fields later is enough to resize
    // the page.
    const widthRead = vi
      .spyOn(HTMLElement.prototype, 'clientWidth', 'get')
      .mockImplementation(() => box.width);
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(() => box.height);
    // One record for each observer made: its callback and the elements it watches. `laidOut` calls
    // the callbacks by hand, since the test environment lays nothing out, and skips an observer
    // that `disconnect` has emptied.
    const watches: { changed: ResizeObserverCallback; watched: Element[] }[] = [];
    vi.stubGlobal(
      'ResizeObserver',
      class {
        watch: { changed: ResizeObserverCallback; watched: Element[] };
        constructor(changed: ResizeObserverCallback) {
          this.watch = { changed, watched: [] };
          watches.push(this.watch);
        }
        observe(el: Element) {
          this.watch.watched.push(el);
        }
        disconnect() {
          this.watch.watched.length = 0;
        }
      },
    );
    /** The page has laid the box out again. */
    const laidOut = () => {
      for (const w of watches) if (w.watched.length) w.changed([], {} as ResizeObserver);
    };
    try {
      const chart = new BarChart();
      chart.Init('challenge_barchart');
      const canvas = document.getElementById('challenge_barchart') as HTMLCanvasElement;
      // There is one observer, and it watches the box around the canvas. The chart sets the
      // canvas's own size, so watching the canvas would report the chart's own changes back to it.
      expect(watches.map((w) => w.watched)).toEqual([[canvas.parentElement]]);
      punches(chart, [10, 20, 30]);
      await nextFrame();
      expect(chart.myBar!.layout!.plot.right).toBe(667);
      // A layout at the same size (the first report after the box is watched) changes nothing.
      calls.length = 0;
      laidOut();
      await nextFrame();
      expect(calls).toEqual([]);

      Object.assign(box, { width: 375, height: 211 });
      laidOut();
      await nextFrame();
      const layout = chart.myBar!.layout!;
      expect(layout.plot.right).toBe(375);
      expect(layout.plot.bottom).toBeLessThan(211);
      const newest = layout.bars.at(-1)!;
      expect(newest.colour).toBe('red');
      expect(newest.x + newest.width).toBeLessThanOrEqual(375);
      expect(canvas.style.width).toBe('375px');
      // Drawn whole at the new size: the value labels too.
      expect(calls).toContain('text 50');

      // The count is taken after the resize and must stay the same while three more punches come.
      // The last of them, 60, also moves the top of the axis from 50 to 60, and even that needs no
      // new measuring.
      const reads = widthRead.mock.calls.length;
      for (let i = 4; i <= 6; i++) {
        chart.Update(i, 10 * i);
        await nextFrame();
      }
      expect(widthRead.mock.calls.length).toBe(reads);
      chart.Destroy();
      expect(watches[0].watched).toEqual([]);
    } finally {
      // This runs after a failed check too, so the stubbed observer and the mocked sizes do not
      // reach the next test.
      vi.unstubAllGlobals();
      vi.restoreAllMocks();
    }
  });

  it('keeps its lists without a page, where there is no surface to draw on', () => {
    document.body.innerHTML = '';
    const chart = new BarChart();
    chart.Init('challenge_barchart');
    punches(chart, [1, 2]);
    expect(chart.myBar).toBeNull();
    // Two punches fill the last two of the ten places, so the eight before them are skipped here.
    expect(chart.labels.slice(8)).toEqual([1, 2]);
    chart.Destroy();
  });
});
