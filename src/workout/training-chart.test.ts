// @vitest-environment happy-dom
import { Chart } from 'chart.js';
import { beforeEach, describe, expect, it } from 'vitest';
import { addSurface, stubCanvasContext } from './chart-test-support';
import { LINE_FROM, MAX_LINE_POINTS, minMaxPoints, shownValues, TrainingResultChart } from './training-chart';
import { usePlatform } from '../platform';
import { createFakePlatform } from '../platform/fake';

// The page services (elements, frames) come from the platform; the fake's are the test
// environment's own.
usePlatform(createFakePlatform().platform);

stubCanvasContext();

describe('TrainingResultChart', () => {
  beforeEach(() => {
    document.body.innerHTML = '';
    addSurface('barchart', 338, 200);
  });

  // The two rows stand on either side of the switch: 59 values are below LINE_FROM and give bars,
  // 60 are not and give a line.
  it.each([
    [LINE_FROM - 1, 'bar'],
    [LINE_FROM, 'line'],
  ])('%d values draw as a %s chart', async (n, type) => {
    const chart = new TrainingResultChart('barchart');
    await chart.draw(new Array<number>(n).fill(45));
    const c = chart.chart!;
    expect((c.config as { type: string }).type).toBe(type);
    // A decimated line keeps the points it was given beside the few it draws.
    const set = c.data.datasets[0] as { data: unknown[]; _data?: unknown[] };
    expect(set._data ?? set.data).toHaveLength(n);
    expect(c.options.animation).toBe(false);
    expect(c.options.events).toEqual([]);
    expect(c.options.scales!.x!.display).toBe(false);
    expect(c.options.scales!.y).toMatchObject({ display: true, stacked: true, border: { display: false } });
    chart.destroy();
  });

  it('bars in orange labelled 0, 1, …; a line without point marks, filled, and decimated', async () => {
    const chart = new TrainingResultChart('barchart');
    await chart.draw([1, 2, 3]);
    expect(chart.chart!.data.labels).toEqual(['0', '1', '2']);
    expect(chart.chart!.data.datasets[0].backgroundColor).toBe('rgba(251, 102, 10, 1)');
    // A saw of 0 to 299, repeated. minMaxPoints allows floor(1998 / 2) = 999 runs, so a run is
    // ceil(50,000 / 999) = 51 values long. That makes 981 runs of at most two points each, plus
    // the two ends: under the limit of 2,000.
    await chart.draw(Array.from({ length: 50_000 }, (_, i) => i % 300));
    const line = chart.chart!;
    const set = line.data.datasets[0] as unknown as Record<string, unknown>;
    expect(set).toMatchObject({
      pointRadius: 0,
      fill: true,
      backgroundColor: 'rgba(251, 102, 10, 0.2)',
      borderColor: 'rgba(251, 102, 10, 1)',
    });
    expect(line.options.parsing).toBe(false);
    expect(line.options.plugins!.decimation).toMatchObject({ enabled: true, algorithm: 'min-max' });
    // The library is handed the min-max points of the 50,000, at their punch numbers.
    const given = set._data as { x: number; y: number }[];
    expect(given.length).toBeLessThanOrEqual(MAX_LINE_POINTS);
    // The last punch is pushed after the loop whatever its value: 49,999 % 300 = 199 is neither a
    // top nor a bottom of the saw.
    expect(given.at(-1)).toMatchObject({ x: 49_999, y: 49_999 % 300 });
    // A 299 is the highest value of whichever run it falls in and a 0 the lowest, so both ends of
    // the saw must survive the reduction.
    expect(given.some((p) => p.y === 299) && given.some((p) => p.y === 0)).toBe(true);
    // What is drawn is a few points per pixel column, not 50,000.
    expect((set.data as unknown[]).length).toBeLessThanOrEqual(4 * 338 + 4);
    chart.destroy();
  });

  it('each drawing replaces the one before; a destroy drops one still on its way', async () => {
    const chart = new TrainingResultChart('barchart');
    await chart.draw([1]);
    const first = chart.chart;
    // Left unawaited so that the destroy comes in between. The first drawing had serial 1, this
    // one has 2, and destroy raises the counter to 3, so this drawing finds itself overtaken and
    // makes nothing.
    const second = chart.draw([2]);
    chart.destroy();
    await second;
    expect(chart.chart).toBeNull();
    expect(Chart.getChart('barchart')).toBeUndefined();
    // The reference was taken before the destroy, so it still shows that the first drawing had
    // made a chart; otherwise the null above would prove little.
    expect(first).not.toBeNull();
    // Made again on the same surface, it works.
    await chart.draw([3]);
    expect(Chart.getChart('barchart')).toBe(chart.chart);
    expect(chart.chart!.data.datasets[0].data).toEqual([3]);
    chart.destroy();
  });

  it('an empty list draws an empty chart: the axis stands, no value', async () => {
    const chart = new TrainingResultChart('barchart');
    // No values is fewer than LINE_FROM, so this takes the bar branch with empty labels and empty
    // data. The chart object still exists, which is what live reports.
    await chart.draw([]);
    expect(chart.live).toBe(true);
    expect(chart.chart!.data.datasets[0].data).toEqual([]);
    chart.destroy();
  });
});

describe('shownValues', () => {
  it('converts on a copy: the pounds stay, and every redraw gives the same kilograms', () => {
    const pounds = [300, 250, 1];
    expect(shownValues(pounds, 0)).toEqual([136, 113, 0]);
    // The same call again: had the first one converted the list in place, 136 would now be taken
    // for pounds and shrink a second time.
    expect(shownValues(pounds, 0)).toEqual([136, 113, 0]);
    expect(pounds).toEqual([300, 250, 1]);
    expect(shownValues(pounds, 1)).toEqual([300, 250, 1]);
    // Pounds need no conversion, yet the result is still a new array, so a caller may change or
    // keep it without touching the record's list.
    expect(shownValues(pounds, 1)).not.toBe(pounds);
  });
});

describe('minMaxPoints', () => {
  it('keeps every point of a line short enough', () => {
    expect(minMaxPoints([5, 1, 9], 10)).toEqual([
      { x: 0, y: 5 },
      { x: 1, y: 1 },
      { x: 2, y: 9 },
    ]);
  });

  it('reduces a long line to its runs’ lowest and highest values, in order, ends kept', () => {
    // A slow wave with one spike down and one up that a naive thinning would miss.
    const values = Array.from({ length: 50_000 }, (_, i) => 100 + Math.round(50 * Math.sin(i / 700)));
    // The wave stays between 50 and 150, so 3 and 999 are the clear extremes of their runs. With
    // runs of 51, punch 12,345 falls in the run from 12,342 and punch 33,333 in the one from
    // 33,303.
    values[12_345] = 3;
    values[33_333] = 999;
    const points = minMaxPoints(values);
    expect(points.length).toBeLessThanOrEqual(MAX_LINE_POINTS);
    expect(points[0]).toEqual({ x: 0, y: values[0] });
    expect(points.at(-1)).toEqual({ x: 49_999, y: values[49_999] });
    // Strictly rising, so a point given twice fails as well as a swapped pair. The first and last
    // punch are pushed outside the loop but also belong to a run, where they could be added again.
    expect(points.every((p, i) => i === 0 || p.x > points[i - 1].x)).toBe(true);
    expect(points.every((p) => p.y === values[p.x])).toBe(true);
    expect(points).toContainEqual({ x: 12_345, y: 3 });
    expect(points).toContainEqual({ x: 33_333, y: 999 });
    // Every run of the input is spanned: its lowest and highest value are among the points.
    const size = Math.ceil(values.length / Math.floor((MAX_LINE_POINTS - 2) / 2));
    // The runs here must be cut with the same size as in minMaxPoints. With another size the
    // windows would straddle its runs, and a window's lowest value might rightly be absent from
    // the points.
    for (let start = 0; start < values.length; start += size) {
      const run = values.slice(start, start + size);
      const inRun = points.filter((p) => p.x >= start && p.x < start + size).map((p) => p.y);
      expect(Math.min(...inRun)).toBe(Math.min(...run));
      expect(Math.max(...inRun)).toBe(Math.max(...run));
    }
  });
});
