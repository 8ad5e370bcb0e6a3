// @vitest-environment happy-dom
import { nextTick } from 'vue';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { g_App } from '../core/app';
import { startApp } from '../core/test-support';
import { SECTIONS } from '../core/sections';
import { environmentPage } from '../platform/fake/page';
import { buildPage, type BuiltPage } from './build-page';

const sections = () =>
  [...document.querySelectorAll<HTMLElement>('.kvScreen')].map((el) => el.dataset.section);
const dialogs = () => document.querySelectorAll('[data-dialog]').length;

/** Builds the page on a fake platform whose page asks frames of `requestFrame`. */
function build(requestFrame: (callback: () => void) => number | null): BuiltPage {
  document.body.innerHTML = '<div id="app"></div>';
  const { app } = startApp({ page: { ...environmentPage(), requestFrame } });
  // Every dialog is made while its flag is 1, so the dialogs' steps show.
  Object.assign(app, { showAlert: 1, showLoginAlert: 1 });
  vi.spyOn(console, 'log').mockImplementation(() => {});
  return buildPage('#app');
}

let page: BuiltPage | undefined;
afterEach(() => page?.vue.unmount());

describe('the page built in steps', () => {
  it('holds the home screen alone until its first frame, then every screen in page order, then the dialogs', async () => {
    let frame: (() => void) | undefined;
    page = build((callback) => ((frame = callback), 1));
    let whole = false;
    void page.whole.then(() => (whole = true));
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(sections()).toEqual(['home']);
    expect(dialogs()).toBe(0);
    expect(whole).toBe(false);

    // The first frame, then the one after the page's load (the test page has loaded).
    frame!();
    frame!();
    await page.whole;
    expect(sections()).toEqual(SECTIONS);
    expect(dialogs()).toBe(2);
  });

  it('shows a screen it is asked for before its step comes', async () => {
    page = build(() => 1);
    g_App.Goto('training');
    await nextTick();
    expect(sections()).toEqual(['home', 'training']);
    expect(document.querySelector('.kvScreen.kvShow')?.getAttribute('data-section')).toBe('training');
  });

  it('goes on without a frame when none comes (a page hidden at its start)', async () => {
    page = build(() => 1);
    await page.whole;
    expect(sections()).toEqual(SECTIONS);
  });

  it('is whole at once on a page that gets no frames', () => {
    page = build(() => null);
    expect(sections()).toEqual(SECTIONS);
    expect(dialogs()).toBe(2);
  });
});
