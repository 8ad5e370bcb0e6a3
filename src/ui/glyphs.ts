import type { IconDefinition } from '@fortawesome/free-solid-svg-icons';
import {
  faChartColumn,
  faChevronLeft,
  faCircleArrowLeft,
  faCircleArrowRight,
  faCircleCheck,
  faHandFist,
  faLinkSlash,
  faTrophy,
  faUser,
} from '@fortawesome/free-solid-svg-icons';
import { faClock } from '@fortawesome/free-regular-svg-icons';
import { faFacebookF, faWeixin } from '@fortawesome/free-brands-svg-icons';

/**
 * Every glyph the page draws, under the name templates give `KvGlyph`. Only these are
 * built into the app (each an SVG outline, no icon font): to use another glyph, import it
 * here from its style's package and add it to the table.
 */
export const GLYPHS = {
  'chart-column': faChartColumn,
  'chevron-left': faChevronLeft,
  'circle-arrow-left': faCircleArrowLeft,
  'circle-arrow-right': faCircleArrowRight,
  'circle-check': faCircleCheck,
  clock: faClock,
  'facebook-f': faFacebookF,
  'hand-fist': faHandFist,
  'link-slash': faLinkSlash,
  trophy: faTrophy,
  user: faUser,
  weixin: faWeixin,
} satisfies Record<string, IconDefinition>;

export type GlyphName = keyof typeof GLYPHS;

/** A glyph's view box and outline. */
export function glyphShape(name: GlyphName): { viewBox: string; path: string } {
  const [width, height, , , path] = GLYPHS[name].icon;
  return { viewBox: `0 0 ${width} ${height}`, path: Array.isArray(path) ? path.join(' ') : path };
}
