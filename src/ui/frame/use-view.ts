import { g_View, type View } from '../view';

/**
 * The view for a screen's template: the model's fields under their own names, the predicates
 * and `$run`. Reads go through the reactive model, so a render tracks them.
 */
export function useView(): View {
  if (!g_View) throw new Error('the view is made before the page is built');
  return g_View;
}
