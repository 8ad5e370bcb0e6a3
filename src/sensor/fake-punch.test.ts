// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { g_App } from '../core/app';
import { bootWithSensor } from './test-support';

/** The page's four force figures, and one element that is none. */
function buildPage(): void {
  // The four figures differ in tag, nesting and extra classes, and what they share is the class
  // `power`. The title lacks it, which makes it the control for taps that must do nothing.
  document.body.innerHTML = `
    <div id="play"><div class="power kvForceFigure">0</div></div>
    <div id="result"><span class="power">0 (0%)</span></div>
    <div id="wait" class="power"></div>
    <div id="clock"><span class="power">00:00</span></div>
    <div id="other" class="kvTitle">Title</div>`;
}

const tap = (el: Element) => (el as HTMLElement).click();

describe('simulated punches from taps', () => {
  beforeEach(() => {
    // The tests share one document, so elements left by the previous test, such as an appended
    // figure, are removed before the next start.
    document.body.innerHTML = '';
  });

  it('mark every force figure present at start; a tap on one is a punch', () => {
    const { punches } = bootWithSensor({ buildPage });
    const marked = document.querySelectorAll('.fake-punch');
    expect([...marked]).toEqual([...document.querySelectorAll('.power')]);
    expect(marked).toHaveLength(4);
    for (const el of marked) tap(el);
    tap(document.getElementById('other')!);
    expect(punches).toHaveLength(4);
    // The draws are random here, so just the range is checked: strengths 1000 to 100000 give 21.8
    // to 200 before the cut to whole numbers.
    expect(punches.every((p) => p >= 21 && p <= 200)).toBe(true);
  });

  it('a figure added after start is not marked and a tap on it does nothing', () => {
    const { punches } = bootWithSensor({ buildPage });
    const late = document.createElement('div');
    late.className = 'power';
    document.body.append(late);
    tap(late);
    expect(late.classList.contains('fake-punch')).toBe(false);
    expect(punches).toEqual([]);
  });

  it('with the flag off at start nothing is marked, and the flag is read only then', () => {
    const { punches } = bootWithSensor({
      buildPage: () => {
        buildPage();
        // Set while the page is being built, so the flag is already off when the start looks for
        // figures to mark.
        g_App.fakePunch = false;
      },
    });
    expect(document.querySelectorAll('.fake-punch')).toHaveLength(0);
    g_App.fakePunch = true;
    for (const el of document.querySelectorAll('.power')) tap(el);
    expect(punches).toEqual([]);
  });
});
