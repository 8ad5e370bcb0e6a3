/** "#rgb", "#rrggbb" or "rgb(r, g, b)" as its three channels; black for anything else. */
export function parseColour(colour: string): [number, number, number] {
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(colour.trim());
  if (hex) {
    const h = hex[1].length === 3 ? [...hex[1]].map((c) => c + c).join('') : hex[1];
    return [0, 2, 4].map((i) => parseInt(h.slice(i, i + 2), 16)) as [number, number, number];
  }
  const rgb = /^rgb\(\s*(\d+)\s*,\s*(\d+)\s*,\s*(\d+)\s*\)$/i.exec(colour.trim());
  if (rgb) return [Number(rgb[1]), Number(rgb[2]), Number(rgb[3])];
  return [0, 0, 0];
}

/** The colour a share `t` of the way from one colour to another. */
export function mixColour(from: string, to: string, t: number): string {
  const a = parseColour(from);
  const b = parseColour(to);
  const [r, g, bl] = a.map((c, i) => Math.round(c + (b[i] - c) * t));
  return `rgb(${r}, ${g}, ${bl})`;
}
