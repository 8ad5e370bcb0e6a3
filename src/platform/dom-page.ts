import type { PageServices } from './types';

const SVG_NS = 'http://www.w3.org/2000/svg';

/** The page services of a WebView or a desktop browser: its document and its screen frames. */
export function domPage(doc: Document, win: Window & typeof globalThis): PageServices {
  return {
    elementById: (id) => doc.getElementById(id),
    elementsByClass: (name) => [...doc.getElementsByClassName(name)],
    createSvgElement: (tag) => doc.createElementNS(SVG_NS, tag),
    createElement: (tag) => doc.createElement(tag),
    requestFrame: (callback) => win.requestAnimationFrame(callback),
    cancelFrame: (id) => win.cancelAnimationFrame(id),
    supportsCss: (property, value) => win.CSS?.supports?.(property, value) ?? false,
    watchSize: (element, changed) => watchSize(win.ResizeObserver, element, changed),
  };
}

/** A size watch through the page's ResizeObserver, where it has one. */
export function watchSize(
  Observer: typeof ResizeObserver | undefined,
  element: Element,
  changed: () => void,
): () => void {
  if (typeof Observer !== 'function') return () => undefined;
  const observer = new Observer(() => changed());
  observer.observe(element);
  return () => observer.disconnect();
}
