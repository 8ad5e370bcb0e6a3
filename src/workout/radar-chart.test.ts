// @vitest-environment happy-dom
import { Chart } from 'chart.js';
import { beforeEach, describe, expect, it } from 'vitest';
import { startApp } from '../core/test-support';
import { addSurface, stubCanvasContext } from './chart-test-support';
import { RadarChart } from './radar-chart';

stubCanvasContext();

describe('RadarChart', () => {
  beforeEach(() => {
    document.body.innerHTML = '';
    // Gives the canvas looked up by id a fresh start, so a chart registered in one test cannot be
    // found by the next.
    addSurface('result-canvas', 375, 190);
  });

  it('draws the user’s triangle over the limit triangle; 1, 1, 1 coincide with it', async () => {
    startApp({ host: { language: 'en-US' } });
    const radar = new RadarChart();
    // Init reads its axis names from the app's fields, so startApp has to run before it.
    await radar.Init('result-canvas', 1, 1, 1);
    const chart = radar.myRadar!;
    // getChart looks the canvas up in the library's own registry, which shows that the chart held
    // in myRadar is the one standing on that surface.
    expect(Chart.getChart('result-canvas')).toBe(chart);
    const [limit, user] = chart.data.datasets;
    expect(limit.label).toBe('KAVRIX Limit');
    expect(limit.data).toEqual([1, 1, 1]);
    expect(user.data).toEqual(limit.data);
    expect(user.label).toBeUndefined();
    radar.Destroy();
    expect(Chart.getChart('result-canvas')).toBeUndefined();
    expect(radar.myRadar).toBeNull();
  });

  it('names its axes in the language of the moment it was made', async () => {
    const { app } = startApp({ host: { language: 'en-US' } });
    const radar = new RadarChart();
    await radar.Init('result-canvas', 0.5, 0.2, 0.1);
    expect(radar.myRadar!.data.labels).toEqual(['Force', 'Speed', 'Endurance']);
    // A language change rewrites the str fields; the chart keeps the names it was made with.
    app.strForce = 'Kraft';
    app.strSpeed = 'Tempo';
    expect(radar.myRadar!.data.labels).toEqual(['Force', 'Speed', 'Endurance']);
    expect(radar.myRadar!.data.datasets[1].data).toEqual([0.5, 0.2, 0.1]);
    radar.Destroy();
  });

  it('is not made when it is destroyed before the chart library is there', async () => {
    startApp({ host: { language: 'en-US' } });
    const radar = new RadarChart();
    const drawn = radar.Init('result-canvas', 0.5, 0.5, 0.5);
    // Init has run only as far as its first await and holds serial 1. Destroy raises the counter
    // to 2, so the check handed to makeChart compares 1 with 2 and no chart is made.
    radar.Destroy();
    await drawn;
    expect(radar.myRadar).toBeNull();
    expect(Chart.getChart('result-canvas')).toBeUndefined();
  });
});
