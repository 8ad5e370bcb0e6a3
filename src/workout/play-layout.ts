import { App, g_App } from '../core/app';
import { platform } from '../platform';

/**
 * Height of a play screen's bar-chart box: what is left under the 58 px nav bar and the square
 * (as tall as the screen is wide), 34 px less on the notched sizes. None when that is negative.
 */
export function barChartBoxHeight(width: number, height: number, notched: boolean): number | null {
  const h = height - 58 - width - 3 - 20 - (notched ? 34 : 0);
  return h < 0 ? null : h;
}

/**
 * Sizes a play screen's bar-chart box (the challenge's and the training's) to the screen; a
 * screen too short for the rule keeps the page's default height.
 */
export function fitBarChartBox(boxId: string): void {
  const box = platform().page.elementById(boxId);
  const height = barChartBoxHeight(g_App.width, g_App.height, App.isNotched());
  if (box && height !== null) box.style.height = `${height}px`;
}
