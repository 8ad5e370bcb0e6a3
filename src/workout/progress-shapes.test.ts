// @vitest-environment happy-dom
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadProgressShapes, makeInactivitySquare, makePowerCircle } from './progress-shapes';

/** What each shape of the library was made with and asked to show. */
const library = vi.hoisted(() => {
  const made: { kind: string; el: Element; options: Record<string, unknown>; shown: [string, number][] }[] =
    [];
  class Shape {
    record;
    constructor(kind: string, el: Element, options: Record<string, unknown>) {
      this.record = { kind, el, options, shown: [] as [string, number][] };
      made.push(this.record);
    }
    set(f: number) {
      this.record.shown.push(['set', f]);
    }
    animate(f: number) {
      this.record.shown.push(['animate', f]);
    }
    destroy() {}
  }
  return {
    made,
    Circle: class extends Shape {
      constructor(el: Element, options: Record<string, unknown>) {
        super('circle', el, options);
      }
    },
    Square: class extends Shape {
      constructor(el: Element, options: Record<string, unknown>) {
        super('square', el, options);
      }
    },
  };
});
vi.mock('progressbar.js', () => ({ default: { Circle: library.Circle, Square: library.Square } }));

describe('progress shapes', () => {
  beforeAll(() => loadProgressShapes());

  beforeEach(() => {
    library.made.length = 0;
    document.body.innerHTML = '<div id="powerS"><div id="powerCircle"></div></div>';
  });

  it('draws a force above full scale as the full circle', () => {
    const circle = makePowerCircle('powerCircle')!;
    circle.animate(1.25);
    circle.animate(0.565);
    circle.set(0);
    expect(library.made[0].shown).toEqual([
      ['animate', 1],
      ['animate', 0.565],
      ['set', 0],
    ]);
    expect(library.made[0].el.id).toBe('powerCircle');
    expect(library.made[0].options).toMatchObject({ color: '#F27113', duration: 100, strokeWidth: 6 });
  });

  it('turns the square from blue to red over its five-second sweep', () => {
    makeInactivitySquare('powerS');
    const { options, el } = library.made[0];
    expect(el.id).toBe('powerS');
    expect(options).toMatchObject({
      duration: 5000,
      from: { color: 'rgb(45, 80, 121)' },
      to: { color: '#f30707' },
    });
    const path = document.createElementNS('http://www.w3.org/2000/svg', 'path');
    (options.step as (state: object, shape: object) => void)({ color: 'rgb(200, 20, 20)' }, { path });
    expect(path.getAttribute('stroke')).toBe('rgb(200, 20, 20)');
  });

  it('makes nothing where the page has no such element', () => {
    expect(makePowerCircle('nowhere')).toBeNull();
    expect(library.made).toEqual([]);
  });
});
