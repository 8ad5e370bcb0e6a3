// @vitest-environment happy-dom
// Each test mounts its own small app, which the lint counts as components of this file.
/* eslint-disable vue/one-component-per-file */
import { createApp, h, resolveComponent, type VNodeProps } from 'vue';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startApp } from '../../core/test-support';
import { createView, registerHandlers } from '../view';
import { glyphShape } from '../glyphs';
import { installTavolinKit, TAVOLIN_KIT } from './index';

type Props = Record<string, unknown> & VNodeProps;

/**
 * The box of the latest mount. A test that mounts twice calls `unmount` in between, as this
 * variable and `unmount` keep track of one mount only.
 */
let host: HTMLElement;
/**
 * A no-op at first, so that `afterEach` can run after the registry test, which mounts nothing.
 */
let unmount: () => void = () => {};

/** Mounts one kit component by its tag, resolved from the registry as the page does. */
function mount(tag: string, props: Props = {}, children?: () => unknown): HTMLElement {
  host = document.createElement('div');
  document.body.appendChild(host);
  const app = createApp({
    // `resolveComponent` works only during a render or set-up, so the tag is looked up inside the
    // render function. Children go in as the default slot; without them no slot is passed at all.
    render: () => h(resolveComponent(tag) as never, props, children ? { default: children } : undefined),
  });
  installTavolinKit(app);
  app.mount(host);
  // The closure keeps this app, while `host` is read when it runs, so it must be called before the
  // next `mount` puts another box there.
  unmount = () => {
    app.unmount();
    host.remove();
  };
  // The first render is done when `app.mount` returns, so the root element can be read without
  // waiting for a tick.
  return host.firstElementChild as HTMLElement;
}

beforeEach(() => {
  // Each test gets a view over a newly started app, made before a component is mounted or a
  // handler is registered.
  createView(startApp().app);
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => unmount());

describe('the tavolin kit', () => {
  it('registers all twelve tags', () => {
    const app = createApp({});
    installTavolinKit(app);
    // The count is fixed on purpose: adding a component to the table means changing this number
    // too. The tag given to `expect` below names the one that failed.
    expect(Object.keys(TAVOLIN_KIT)).toHaveLength(12);
    for (const tag of Object.keys(TAVOLIN_KIT)) expect(app.component(tag), tag).toBeDefined();
  });

  // Each row is a case name, the properties and the expected text. Undefined and null must both
  // give an empty title, not the words "undefined" or "null".
  it.each([
    ['no value', {}, ''],
    ['a text', { title: 'Start Challenge' }, 'Start Challenge'],
    ['a number, in decimal form', { title: 0.0018 }, '0.0018'],
    ['a value that does not exist', { title: undefined }, ''],
    ['null', { title: null }, ''],
  ])('shows a property given %s as its text', (_case, props, text) => {
    expect(mount('tavolin-title', props).textContent).toBe(text);
  });

  it('a button is tavolinBtn plus the classes of `color`, and takes the page’s tap as a whole', () => {
    const tap = vi.fn();
    // `color` holds two class names in one string, and the list below must match exactly, order
    // included. `onClick` is Vue's form of a click listener.
    const el = mount('tavolin-button', { title: 'Go', color: 'kvWide kvRed', onClick: tap });
    expect([...el.classList]).toEqual(['tavolinBtn', 'kvWide', 'kvRed']);
    el.click();
    // Two calls would mean that the tap was passed on both by the component and by its root
    // element.
    expect(tap).toHaveBeenCalledTimes(1);
  });

  it('the nav bar runs the handler named in `click` from its chevron only', () => {
    const back = vi.fn();
    registerHandlers({ BackToChallenge: back });
    const el = mount('tavolin-nav-bar', { click: 'BackToChallenge', title: 'Challenge' });
    expect(el.classList.contains('tavolinMenuSize')).toBe(true);
    // The title and the bar itself are tapped first and must do nothing; the chevron's tap also
    // bubbles up through the bar and must still count once.
    (el.querySelector('.tavolinNavTitle') as HTMLElement).click();
    el.click();
    expect(back).not.toHaveBeenCalled();
    (el.querySelector('.tavolinNavBack') as HTMLElement).click();
    expect(back).toHaveBeenCalledTimes(1);
  });

  it('a tab puts the classes of `color` on glyph and caption, the glyph named by `icon`', () => {
    const el = mount('tavolin-tab-bar-item', { icon: 'trophy', color: 'kvShape', title: 'Rank' });
    const glyph = el.querySelector('i') as HTMLElement;
    const caption = el.querySelector('.tavolinTabTitle') as HTMLElement;
    expect([...glyph.classList]).toEqual(['tavolinGlyph', 'tavolinTabIcon', 'kvShape']);
    // The outline is compared with what `glyphShape` gives, so the test holds when the table maps
    // the name to another drawing.
    expect(glyph.querySelector('path')?.getAttribute('d')).toBe(glyphShape('trophy').path);
    expect(caption.classList.contains('kvShape')).toBe(true);
    expect(caption.textContent).toBe('Rank');
  });

  it('the tab bar holds the tabs placed in it', () => {
    const el = mount('tavolin-tab-bar', {}, () => [h('span', 'a'), h('span', 'b')]);
    expect(el.classList.contains('tavolin-tab-bar')).toBe(true);
    // Exactly two children also shows that the bar puts no wrapper around its tabs.
    expect(el.children).toHaveLength(2);
  });

  it('the WeChat button has its fixed caption, the Facebook button the one it is given', () => {
    // The title passed here must be ignored, which is why it differs from the expected caption.
    expect(mount('tavolin-wechat-button', { title: 'Sign in' }).textContent?.trim()).toBe('微信登入');
    unmount();
    const fb = mount('tavolin-fb-button', { title: 'Sign in with Facebook' });
    expect(fb.classList.contains('tavolinBtnSocial')).toBe(true);
    expect(fb.querySelector('.tavolinSocialTitle')?.textContent).toBe('Sign in with Facebook');
  });

  // Both the boolean and the text 'true' light the row; an empty text or a missing value does not.
  // `%j` prints the value as JSON, so true and 'true' stay apart in the test names.
  it.each([
    [true, true],
    ['true', true],
    [false, false],
    ['', false],
    [undefined, false],
  ])('a ranking row given hl %j is highlighted: %s', (hl, lit) => {
    const el = mount('tavolin-ranking-item', { number: 3, name: 'Ana', url: 'img/user.jpg', score: 702, hl });
    expect(el.classList.contains('tavolinRankItemHl')).toBe(lit);
  });

  it('a ranking row shows its four cells in order, and its number alone when given nothing else', () => {
    const full = mount('tavolin-ranking-item', { number: 1, name: 'Ana', url: 'img/user.jpg', score: 702 });
    // Whole `className` strings are compared, so a reordered cell fails, and so does a cell with
    // an extra class.
    expect([...full.children].map((c) => c.className)).toEqual([
      'tavolinRankNumber',
      'tavolinRankPic',
      'tavolinRankName',
      'tavolinRankScore',
    ]);
    expect(full.querySelector('img')?.getAttribute('src')).toBe('img/user.jpg');
    unmount();

    const empty = mount('tavolin-ranking-item', { number: 7 });
    // With only a number, the other cells add no text, and there must be no `img` element rather
    // than one without a source.
    expect(empty.textContent).toBe('7');
    expect(empty.querySelector('img')).toBeNull();
  });

  it('the chart box holds the surface barchart; the picture parts are links', () => {
    expect(mount('tavolin-chart').querySelector('canvas')?.id).toBe('barchart');
    unmount();
    const link = mount('tavolin-img-button', { url: 'img/logo.svg', title: 'Kavrix', link: '#top' });
    expect(link.tagName).toBe('A');
    expect(link.getAttribute('href')).toBe('#top');
    expect(link.textContent).toContain('Kavrix');
    unmount();
    expect(mount('tavolin-tab-bar-img-item', { link: '#rank', title: 'Rank' }).getAttribute('href')).toBe(
      '#rank',
    );
    unmount();
    expect(mount('tavolin-logo', { url: 'img/logo.svg' }).querySelector('img')?.getAttribute('src')).toBe(
      'img/logo.svg',
    );
  });
});
