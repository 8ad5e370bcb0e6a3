// @vitest-environment happy-dom
import { Chart } from 'chart.js';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { BarChart } from './bar-chart';
import { addSurface, stubCanvasContext } from './chart-test-support';

stubCanvasContext();

function punches(chart: BarChart, forces: number[]): void {
  forces.forEach((force, i) => chart.Update(i + 1, force));
}

const nextFrame = () => new Promise((resolve) => requestAnimationFrame(resolve));

describe('BarChart', () => {
  beforeEach(() => {
    document.body.innerHTML = '';
    addSurface('challenge_barchart');
  });

  it('after the first punch has only the rightmost bar, red, labelled 1', () => {
    const chart = new BarChart();
    chart.Init('challenge_barchart');
    punches(chart, [42]);
    const bars = chart.myBar!;
    expect(bars.data.labels).toEqual(['', '', '', '', '', '', '', '', '', 1]);
    expect(bars.data.datasets[0].data).toEqual([null, null, null, null, null, null, null, null, null, 42]);
    const colours = bars.data.datasets[0].backgroundColor as string[];
    expect(colours[9]).toBe('red');
    expect(new Set(colours.slice(0, 9))).toEqual(new Set(['#979797']));
    chart.Destroy();
  });

  it('after twelve punches shows punches 3 to 12, the newest at the right', () => {
    const chart = new BarChart();
    chart.Init('challenge_barchart');
    const forces = Array.from({ length: 12 }, (_, i) => 10 * (i + 1));
    punches(chart, forces);
    const bars = chart.myBar!;
    expect(bars.data.labels).toEqual([3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
    expect(bars.data.datasets[0].data).toEqual(forces.slice(2));
    chart.Destroy();
  });

  it('updates the one chart in place: same chart object, same lists', () => {
    const chart = new BarChart();
    chart.Init('challenge_barchart');
    const bars = chart.myBar!;
    const labels = bars.data.labels;
    const values = bars.data.datasets[0].data;
    punches(chart, [5, 6, 7]);
    expect(chart.myBar).toBe(bars);
    expect(Chart.getChart('challenge_barchart')).toBe(bars);
    expect(bars.data.labels).toBe(labels);
    expect(bars.data.datasets[0].data).toBe(values);
    expect(bars.options.animation).toBe(false);
    chart.Destroy();
  });

  it('suggests a value axis of 0 to 50 that grows to hold a taller bar', async () => {
    const chart = new BarChart();
    chart.Init('challenge_barchart');
    punches(chart, new Array<number>(10).fill(30));
    await nextFrame();
    expect([chart.myBar!.scales.y.min, chart.myBar!.scales.y.max]).toEqual([0, 50]);
    chart.Update(11, 300);
    await nextFrame();
    expect(chart.myBar!.scales.y.max).toBeGreaterThanOrEqual(300);
    chart.Destroy();
  });

  it('draws once at the next frame however many punches came, and not after Destroy', async () => {
    const chart = new BarChart();
    chart.Init('challenge_barchart');
    const draw = vi.spyOn(chart.myBar!, 'update');
    punches(chart, [10, 20, 30, 40]);
    expect(draw).not.toHaveBeenCalled();
    await nextFrame();
    expect(draw).toHaveBeenCalledOnce();
    expect(draw).toHaveBeenCalledWith('none');
    chart.Update(5, 50);
    chart.Destroy();
    await nextFrame();
    expect(draw).toHaveBeenCalledOnce();
  });

  it('frees the surface on Destroy, so a new chart can be made on it', () => {
    const first = new BarChart();
    first.Init('challenge_barchart');
    punches(first, [30, 40]);
    first.Destroy();
    expect(Chart.getChart('challenge_barchart')).toBeUndefined();
    expect(first.myBar).toBeNull();

    const second = new BarChart();
    second.Init('challenge_barchart');
    punches(second, [99]);
    expect(Chart.getChart('challenge_barchart')).toBe(second.myBar);
    expect(second.myBar!.data.labels).toEqual(['', '', '', '', '', '', '', '', '', 1]);
    second.Destroy();
  });

  it('sets the global defaults for charts made afterwards: no legend, bars at most 1 thick', () => {
    new BarChart().Init('challenge_barchart');
    expect(Chart.defaults.plugins.legend.display).toBe(false);
    expect(Chart.defaults.datasets.bar.maxBarThickness).toBe(1);
    Chart.getChart('challenge_barchart')?.destroy();
  });

  it('keeps its lists without a page, where there is no surface to draw on', () => {
    document.body.innerHTML = '';
    const chart = new BarChart();
    chart.Init('challenge_barchart');
    punches(chart, [1, 2]);
    expect(chart.myBar).toBeNull();
    expect(chart.labels.slice(8)).toEqual([1, 2]);
    chart.Destroy();
  });
});
