/*
 * Checks that a tag or a column number leads to the right column and that all text fields are then
 * loaded from it. Expected values are read from the table itself, through two helpers that list
 * fields and cells in the same row order, so a text put into the wrong field shows up as a
 * mismatch.
 */
import { describe, expect, it } from 'vitest';
import { MANAGER_FIELDS } from './lang-fields';
import { langs } from './langs';
import {
  createMultiLanguage,
  DE,
  EN,
  ES,
  FR,
  g_MultiLanguage,
  IT,
  JA,
  KO,
  LANGUAGE_TAGS,
  MultiLanguage,
  PT,
  RU,
  UK,
  ZH_CN,
  ZH_TW,
} from './multi-language';

/** Every text field of the manager, in row order. */
function textsOf(mgr: MultiLanguage): string[] {
  return MANAGER_FIELDS.map((field) => mgr[field]);
}

/** Cells 1 to 111 of a column, in row order. */
function column(n: number): string[] {
  // Dropping the header puts row 1 at index 0, in step with `MANAGER_FIELDS`.
  return langs.slice(1).map((row) => row[n]);
}

describe('MultiLanguage', () => {
  it('starts in English with the English texts', () => {
    const mgr = new MultiLanguage();
    expect(mgr.GetLanguage()).toBe(EN);
    expect(textsOf(mgr)).toEqual(column(EN));
    expect(mgr.fbSigninBtn).toBe('Sign in with Facebook');
    expect(mgr.traCountUnit).toBe('Punches');
    expect(mgr.history).toBe('History');
  });

  // Case counts on both sides of the dash: "zh-tw" has a known prefix but is not exactly "zh-TW",
  // so it gives 3, while the prefix "ZH" is unknown and gives 1. "fr_FR" has no dash, so the whole
  // tag is looked up and falls back to English.
  it.each([
    ['en-US', 1],
    ['EN-us', 1],
    ['zh-TW', 2],
    ['zh-CN', 3],
    ['zh', 3],
    ['zh-HK', 3],
    ['zh-Hant-TW', 3],
    ['zh-tw', 3],
    ['ZH-TW', 1],
    ['pt-BR', 8],
    ['uk-UA', 12],
    ['ru', 11],
    ['fr_FR', 1],
    ['', 1],
    ['de-AT', 5],
    ['-', 1],
    ['xx-TW', 1],
  ])('Set(%j) picks column %i and loads its texts', (tag, col) => {
    const mgr = new MultiLanguage();
    // Start from another language so a tag that falls back to English must reload it.
    mgr.SetLanguage(KO);
    mgr.Set(tag);
    expect(mgr.GetLanguage()).toBe(col);
    expect(textsOf(mgr)).toEqual(column(col));
  });

  it('names the twelve columns in picker order, and each picker tag gives its column', () => {
    const constants = [EN, ZH_TW, ZH_CN, FR, DE, IT, ES, PT, JA, KO, RU, UK];
    expect(constants).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
    const mgr = new MultiLanguage();
    // One manager serves all the tags, so each `Set` must fully replace the language before it.
    const columns = LANGUAGE_TAGS.map((tag) => {
      mgr.Set(tag);
      return mgr.GetLanguage();
    });
    expect(columns).toEqual(constants);
    // The header row labels the same columns.
    expect(LANGUAGE_TAGS.slice(0, 3)).toEqual(langs[0].slice(1, 4));
  });

  it('loads every row of a column into the field named for that row', () => {
    const mgr = new MultiLanguage();
    mgr.SetLanguage(ZH_TW);
    expect(mgr.language).toBe(ZH_TW);
    expect(mgr.traPunch).toBe('打擊');
    expect(mgr.traCountUnit).toBe(langs[43][ZH_TW]);
    expect(mgr.sen1).toBe(langs[84][ZH_TW]);
    expect(textsOf(mgr)).toEqual(column(ZH_TW));
    mgr.SetLanguage(DE);
    // German has no text in this cell, so the empty text must overwrite the Chinese one loaded
    // just before.
    expect(mgr.menuChallenge).toBe('');
    expect(textsOf(mgr)).toEqual(column(DE));
  });

  it('createMultiLanguage makes a fresh English manager and holds it', () => {
    const first = createMultiLanguage();
    first.Set('ja');
    // The import is a live binding, so it follows each reassignment made inside the module.
    expect(g_MultiLanguage).toBe(first);
    const second = createMultiLanguage();
    expect(second).not.toBe(first);
    expect(g_MultiLanguage).toBe(second);
    // The Japanese set on the first manager must not carry over to the second.
    expect(second.GetLanguage()).toBe(EN);
    expect(second.challenge).toBe('Challenge');
  });
});
