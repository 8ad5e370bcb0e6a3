import { watchSize } from '../dom-page';
import type { PageServices } from '../types';

/**
 * The page of a unit test: the test environment's own, looked up at each call. A test in
 * happy-dom finds its elements and frames there (and a test that stubs or fakes the frame
 * functions is seen); a test in Node has no page, finds no element and gets no frames, so
 * frame drawings run at once.
 */
export function environmentPage(): PageServices {
  const doc = (): Document | undefined => globalThis.document;
  const pageDocument = (): Document => {
    const d = doc();
    if (!d) throw new Error('no page to make an element on');
    return d;
  };
  return {
    elementById: (id) => doc()?.getElementById(id) ?? null,
    elementsByClass: (name) => [...(doc()?.getElementsByClassName(name) ?? [])],
    createSvgElement: (tag) => pageDocument().createElementNS('http://www.w3.org/2000/svg', tag),
    createElement: (tag) => pageDocument().createElement(tag),
    requestFrame: (callback) =>
      typeof globalThis.requestAnimationFrame === 'function'
        ? globalThis.requestAnimationFrame(() => callback())
        : null,
    cancelFrame: (id) => globalThis.cancelAnimationFrame?.(id),
    supportsCss: (property, value) => globalThis.CSS?.supports?.(property, value) ?? false,
    watchSize: (element, changed) => watchSize(globalThis.ResizeObserver, element, changed),
  };
}
