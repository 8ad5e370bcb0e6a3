import { EN } from '../core/multi-language';
import { spokenNames, type SpokenName } from '../core/langs';
import type { View } from './view';

/**
 * The spoken name in the current language. Read in a render, it follows every language change:
 * the language manager is reached through the reactive model.
 */
export function spokenName(v: View, name: SpokenName): string {
  const row: readonly string[] = spokenNames[name];
  return row[v.languageMgr.GetLanguage()] || row[EN];
}
