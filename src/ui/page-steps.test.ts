// @vitest-environment happy-dom
import { nextTick } from 'vue';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { g_App } from '../core/app';
import { SECTIONS } from '../core/sections';
import { startApp } from '../core/test-support';
import { buildPage, type BuiltPage } from './build-page';

/**
 * Read from the document in its own order, so comparing with a list checks which screens exist and
 * how they are ordered.
 */
const sections = () =>
  [...document.querySelectorAll<HTMLElement>('.kvScreen')].map((el) => el.dataset.section);
const dialogs = () => document.querySelectorAll('[data-dialog]').length;
const aWhile = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Builds the page on a fresh fake platform, with two dialogs up, on a page still loading or loaded. */
function build(loading = false): BuiltPage {
  // Replaces whatever the test before left in the body.
  document.body.innerHTML = '<div id="app"></div>';
  const { app } = startApp();
  // A dialog is made while its flag is 1, so the dialogs' step shows.
  Object.assign(app, { showAlert: 1, showLoginAlert: 1 });
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // Must come before `buildPage`, because `readyState` is read once, when the steps are started.
  if (loading) vi.spyOn(document, 'readyState', 'get').mockReturnValue('loading');
  return buildPage('#app');
}

let page: BuiltPage | undefined;
afterEach(() => {
  page?.vue.unmount();
  vi.restoreAllMocks();
});

describe('the page built in steps', () => {
  it('holds the home screen alone at first, then every screen in page order, then the dialogs', async () => {
    page = build();
    // Checked before any await: the steps run in later tasks, so none can have come yet.
    expect(sections()).toEqual(['home']);
    expect(dialogs()).toBe(0);
    await page.whole;
    expect(sections()).toEqual(SECTIONS);
    expect(dialogs()).toBe(2);
  });

  it('shows a screen it is asked for before its step comes', async () => {
    page = build();
    g_App.Goto('training');
    // Only a tick is awaited, not a task, so 'training' is there because it is the current screen
    // and not because its step came.
    await nextTick();
    expect(sections()).toEqual(['home', 'training']);
    expect(document.querySelector('.kvScreen.kvShow')?.getAttribute('data-section')).toBe('training');
    await page.whole;
    expect(sections()).toEqual(SECTIONS);
  });

  it('waits for the page to load before the first step', async () => {
    page = build(true);
    let whole = false;
    void page.whole.then(() => (whole = true));
    // Well below the 300 ms after which the steps start by themselves, so a built screen here
    // could not be put down to that timer.
    await aWhile(30);
    expect(sections()).toEqual(['home']);
    expect(whole).toBe(false);
    window.dispatchEvent(new Event('load'));
    await page.whole;
    expect(sections()).toEqual(SECTIONS);
  });

  it('goes on after a while when the load does not come', async () => {
    page = build(true);
    // The test sends no load event, so the timer has to start the steps.
    await page.whole;
    expect(sections()).toEqual(SECTIONS);
  });
});
