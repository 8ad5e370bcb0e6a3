import { LANG_FIELDS, MANAGER_FIELDS, type ManagerField, type ManagerTexts } from './lang-fields';
import { langs } from './langs';

// Column numbers of the language table; a column number is also the language's identity.
export const EN = 1;
export const ZH_TW = 2;
export const ZH_CN = 3;
export const FR = 4;
export const DE = 5;
export const IT = 6;
export const ES = 7;
export const PT = 8;
export const JA = 9;
export const KO = 10;
export const RU = 11;
export const UK = 12;

/** The language picker's tags, in column order: tag i gives column i + 1. */
export const LANGUAGE_TAGS = [
  'en',
  'zh-TW',
  'zh-CN',
  'fr',
  'de',
  'it',
  'es',
  'pt',
  'ja',
  'ko',
  'ru',
  'uk',
] as const;

// Tag prefixes and their columns; "zh" is settled apart because only "zh-TW" is Traditional.
const PREFIX_COLUMNS: ReadonlyMap<string, number> = new Map([
  ['en', EN],
  ['fr', FR],
  ['de', DE],
  ['it', IT],
  ['es', ES],
  ['pt', PT],
  ['ja', JA],
  ['ko', KO],
  ['ru', RU],
  ['uk', UK],
]);

/** The column a language tag names; case counts, and anything unknown is English. */
function columnForTag(tag: string): number {
  const dash = tag.indexOf('-');
  const prefix = dash < 0 ? tag : tag.slice(0, dash);
  if (prefix === 'zh') return tag === 'zh-TW' ? ZH_TW : ZH_CN;
  return PREFIX_COLUMNS.get(prefix) ?? EN;
}

/**
 * Holds the current language's column and its texts, one field per row of the table. The text
 * fields come from the interface of the same name below and are all set by `SetLanguage`.
 */
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class MultiLanguage {
  language = EN;

  constructor() {
    this.SetLanguage(EN);
  }

  Set(tag: string): void {
    this.SetLanguage(columnForTag(tag));
  }

  SetLanguage(column: number): void {
    this.language = column;
    const texts = this as ManagerTexts;
    LANG_FIELDS.forEach(([field], index) => {
      texts[field] = langs[index + 1][column];
    });
  }

  GetLanguage(): number {
    return this.language;
  }
}

// The 111 text fields, named by the rows of the table; the constructor fills every one.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type, @typescript-eslint/no-unsafe-declaration-merging
export interface MultiLanguage extends ManagerTexts {}

/**
 * A row's texts in all twelve languages. A text stored under one language (a gender or units
 * word) is read back under another by finding it here.
 */
export function inEveryLanguage(field: ManagerField): ReadonlySet<string> {
  return new Set(langs[MANAGER_FIELDS.indexOf(field) + 1].slice(1));
}

/** The one language manager; made before the model, which keeps it as `languageMgr`. */
export let g_MultiLanguage: MultiLanguage;

export function createMultiLanguage(): MultiLanguage {
  g_MultiLanguage = new MultiLanguage();
  return g_MultiLanguage;
}
