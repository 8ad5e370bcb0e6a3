/**
 * happy-dom has no 2D drawing. The chart library only needs a context that takes every call,
 * measures text and keeps its properties, so the charts' own state (data, labels, scales)
 * can be checked without pixels; what they draw is looked at in the browser tests.
 */
export function stubCanvasContext(): void {
  const proto = HTMLCanvasElement.prototype as unknown as { getContext: (kind: string) => unknown };
  proto.getContext = function (this: HTMLCanvasElement) {
    const props: Record<string | symbol, unknown> = { canvas: this };
    const noop = () => undefined;
    const gradient = { addColorStop: noop };
    return new Proxy(props, {
      get(target, key) {
        if (key in target) return target[key];
        // Not array-like and not a promise: the library tests both on what it is given.
        if (typeof key === 'symbol' || key === 'length' || key === 'then' || /^\d+$/.test(key))
          return undefined;
        if (key === 'measureText') return (text: string) => ({ width: text.length * 6 });
        if (key === 'createLinearGradient' || key === 'createRadialGradient') return () => gradient;
        if (key === 'getLineDash') return () => [];
        return noop;
      },
      set(target, key, value) {
        target[key] = value;
        return true;
      },
    });
  };
}

/** A drawing surface of the given id inside a box of the given size. */
export function addSurface(id: string, width = 375, height = 211): HTMLCanvasElement {
  const box = document.createElement('div');
  box.style.width = `${width}px`;
  box.style.height = `${height}px`;
  const canvas = document.createElement('canvas');
  canvas.id = id;
  box.appendChild(canvas);
  document.body.appendChild(box);
  return canvas;
}
