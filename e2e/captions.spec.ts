import type { Page } from '@playwright/test';
import { expect, openApp, setModel, test } from './fixtures';

/**
 * Every text on every screen and dialog, in every language, at a phone's width: no caption
 * runs past the box it stands in, past a box that clips it, or past the window, and none is
 * shortened with an ellipsis. A failure lists each text with its screen, state and language.
 */

const TAGS = ['en', 'zh-TW', 'zh-CN', 'fr', 'de', 'it', 'es', 'pt', 'ja', 'ko', 'ru', 'uk'];

/** One state of the page to check: the model fields that show a screen and its conditional parts. */
interface PageState {
  name: string;
  fields: Record<string, unknown>;
}

const GUEST = { isLogin: false, isConnected: false };
const USER = { isLogin: true, isConnected: true };

const STATES: PageState[] = [
  { name: 'home', fields: { currentSection: 'home' } },
  { name: 'challenge', fields: { currentSection: 'challenge' } },
  {
    name: 'challenge_play',
    fields: { currentSection: 'challenge_play', currentPower: 888, challengeTotalHits: 188 },
  },
  { name: 'challenge_result', fields: { currentSection: 'challenge_result', challengeScore: 888 } },
  { name: 'training', fields: { currentSection: 'training' } },
  { name: 'training_wait', fields: { currentSection: 'training_wait' } },
  { name: 'training_animation', fields: { currentSection: 'training_animation' } },
  { name: 'training_play', fields: { currentSection: 'training_play', trainingBreakTime: false } },
  { name: 'training_play, break', fields: { currentSection: 'training_play', trainingBreakTime: true } },
  { name: 'training_result', fields: { currentSection: 'training_result' } },
  { name: 'profile, guest', fields: { currentSection: 'profile', ...GUEST } },
  { name: 'profile, logged in and connected', fields: { currentSection: 'profile', ...USER } },
  { name: 'editProfile', fields: { currentSection: 'editProfile', ...USER } },
  { name: 'config', fields: { currentSection: 'config' } },
  { name: 'rank', fields: { currentSection: 'rank', isLogin: true, onTopList: false } },
  { name: 'noLoginR', fields: { currentSection: 'noLoginR' } },
  { name: 'device-connected notice', fields: { currentSection: 'challenge', showAlertDeviceConnect: 1 } },
  {
    name: 'device-disconnected notice',
    fields: { currentSection: 'challenge', showAlertDeviceDisconnect: 1 },
  },
  { name: 'quick-login dialog', fields: { currentSection: 'home', showLoginAlert: 1 } },
];

/** Fields put back between states, so that each state shows only what it names. */
const RESET = {
  showAlert: 0,
  showAlertDeviceConnect: 0,
  showAlertDeviceDisconnect: 0,
  showLoginAlert: 0,
  trainingBreakTime: false,
  ...GUEST,
};

/** What shows of the page: the current screen and the open dialogs. */
const PAGE = '.kvScreen.kvShow, [data-dialog]';

interface Finding {
  text: string;
  problem: string;
}

/**
 * Runs in the page: the texts of what shows now that do not fit. Each text node is measured
 * by its laid-out box (a range's box is the whole text, also where a box clips it), against
 * the box of the block it stands in, every clipping box around it and the window.
 */
function findCutTexts(rootSelector: string): Finding[] {
  const findings: Finding[] = [];
  const SLACK = 1;
  const shown = (el: Element) => {
    const style = getComputedStyle(el);
    return style.display !== 'none' && style.visibility !== 'hidden' && Number(style.opacity) > 0;
  };
  const scrolls = (overflow: string) => overflow === 'auto' || overflow === 'scroll';
  const intersect = (a: DOMRect, b: DOMRect) => {
    const left = Math.max(a.left, b.left);
    const top = Math.max(a.top, b.top);
    return new DOMRect(
      left,
      top,
      Math.max(0, Math.min(a.right, b.right) - left),
      Math.max(0, Math.min(a.bottom, b.bottom) - top),
    );
  };
  const lines: { text: string; box: DOMRect; root: Element; scrolled: boolean }[] = [];
  const roots = [...document.querySelectorAll(rootSelector)];
  for (const root of roots) {
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim() ?? '';
      const parent = node.parentElement;
      if (!text || !parent || parent.closest('svg, input, textarea, select')) continue;
      // Hidden parts take no space; they cannot overflow.
      let hidden = false;
      for (let e: Element | null = parent; e && e !== root.parentElement; e = e.parentElement) {
        if (!shown(e)) hidden = true;
      }
      if (hidden) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const box = range.getBoundingClientRect();
      if (box.width === 0 && box.height === 0) continue;
      // A glyph's box is taller than a tight line: vertically only a real cut counts.
      const vSlack = 0.3 * parseFloat(getComputedStyle(parent).fontSize);
      const outside = (outer: DOMRect, horizontal: boolean, vertical: boolean) =>
        (horizontal && (box.left < outer.left - SLACK || box.right > outer.right + SLACK)) ||
        (vertical && (box.top < outer.top - vSlack || box.bottom > outer.bottom + vSlack));

      let block: Element = parent;
      while (getComputedStyle(block).display.startsWith('inline') && block.parentElement)
        block = block.parentElement;
      if (outside(block.getBoundingClientRect(), true, false)) {
        findings.push({
          text,
          problem: `runs past its box <${block.tagName.toLowerCase()} class="${block.className}">`,
        });
        continue;
      }
      // Walking out: a box that scrolls one way may hold more than it shows that way, and so
      // may every box around it; a picker's wheel shows only the items near its selection.
      let canScrollX = false;
      let canScrollY = !!parent.closest('[data-wheel]');
      let problem = '';
      for (let e: Element | null = parent; e && !problem; e = e.parentElement) {
        const style = getComputedStyle(e);
        canScrollX ||= scrolls(style.overflowX);
        canScrollY ||= scrolls(style.overflowY);
        if (style.textOverflow === 'ellipsis' && e.scrollWidth > e.clientWidth + SLACK) {
          problem = 'is shortened with an ellipsis';
        } else if (style.overflowX !== 'visible' || style.overflowY !== 'visible') {
          if (outside(e.getBoundingClientRect(), !canScrollX, !canScrollY)) {
            problem = `is cut by <${e.tagName.toLowerCase()} class="${e.className}">`;
          }
        }
      }
      if (
        !problem &&
        outside(new DOMRect(0, 0, window.innerWidth, window.innerHeight), !canScrollX, !canScrollY)
      ) {
        problem = 'runs past the window';
      }
      if (problem) {
        findings.push({ text, problem });
        continue;
      }
      // What shows of each line: its box inside every box that clips it.
      let clip = new DOMRect(0, 0, window.innerWidth, window.innerHeight);
      for (let e: Element | null = parent; e; e = e.parentElement) {
        const style = getComputedStyle(e);
        if (style.overflowX !== 'visible' || style.overflowY !== 'visible')
          clip = intersect(clip, e.getBoundingClientRect());
      }
      for (const line of range.getClientRects()) {
        const part = intersect(line, clip);
        if (part.width > 0 && part.height > 0)
          lines.push({ text, box: part, root, scrolled: canScrollX || canScrollY });
      }
    }
  }
  // Texts that run into each other: one spilling over its neighbour though nothing clips it.
  for (let i = 0; i < lines.length; i++) {
    for (let j = i + 1; j < lines.length; j++) {
      const a = lines[i];
      const b = lines[j];
      // Scrolled content passes under a fixed bar and can be scrolled clear of it.
      if (a.root !== b.root || a.text === b.text || a.scrolled !== b.scrolled) continue;
      const both = intersect(a.box, b.box);
      if (both.width > 2 && both.height > 0.3 * Math.min(a.box.height, b.box.height)) {
        findings.push({ text: a.text, problem: `runs into "${b.text}"` });
      }
    }
  }
  return findings;
}

/**
 * The wheel pickers, opened by the controls' own handlers, with the units each opens under:
 * their titles and items are texts of the language table.
 */
const PICKERS = [
  ['EditHeight', 0],
  ['EditHeight', 1],
  ['EditWeight', 0],
  ['EditWeight', 1],
  ['EditGender', 0],
  ['EditUnits', 0],
  ['SetLanguage', 0],
  ['SetSensitivity', 0],
  ['SetTotalRound', 0],
  ['SetRoundTime', 0],
  ['SetBreakTime', 0],
] as const;

const settle = (page: Page) =>
  page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0))));

/** Every state in every language, with the findings of each. */
async function checkAll(page: Page): Promise<string[]> {
  const problems: string[] = [];
  for (const tag of TAGS) {
    await page.evaluate((t) => {
      const app = window.kv!.app;
      app.ChangeLanguage(t);
      // The profile's texts of the language too, as a language pick rebuilds them: the longer ones.
      app.gender = app.strPFGenderW.length > app.strPFGenderM.length ? app.strPFGenderW : app.strPFGenderM;
      app.unitsOfMeasure = app.strEditImp.length > app.strEditMat.length ? app.strEditImp : app.strEditMat;
    }, tag);
    for (const state of STATES) {
      await setModel(page, { ...RESET, ...state.fields });
      await page.evaluate(() => {
        const app = window.kv!.app;
        app.connectTitle = app.isConnected ? app.strDDev : app.strCDev;
      });
      // The redraw follows the write; a frame later the layout stands.
      await settle(page);
      const sensitivityLevels = state.name.startsWith('profile, logged') ? ['1', '2', '3', '4', '5'] : [null];
      for (const level of sensitivityLevels) {
        if (level) {
          await page.evaluate((l) => {
            const app = window.kv!.app;
            const label = {
              '1': app.strSen5,
              '2': app.strSen4,
              '3': app.strSen3,
              '4': app.strSen2,
              '5': app.strSen1,
            }[l];
            app.deviceSenString = `${app.strSensitivity}: ${label}`;
          }, level);
          await settle(page);
        }
        for (const f of await page.evaluate(findCutTexts, PAGE)) {
          problems.push(
            `${tag} · ${state.name}${level ? ` · level ${level}` : ''}: "${f.text}" ${f.problem}`,
          );
        }
      }
    }
    await setModel(page, RESET);
    for (const [handler, units] of PICKERS) {
      await setModel(page, { unitsOfMeasureNum: units });
      await page.evaluate((h) => window.kv!.view.$run(h), handler);
      await expect(page.locator('[data-picker]'), handler).toHaveCount(1);
      await settle(page);
      for (const f of await page.evaluate(findCutTexts, '[data-picker]'))
        problems.push(`${tag} · ${handler} picker (units ${units}): "${f.text}" ${f.problem}`);
      await page.locator('[data-control="picker-cancel"]').click();
      await expect(page.locator('[data-picker]')).toHaveCount(0);
    }
  }
  return [...new Set(problems)];
}

const SIZES = [
  { name: '375 × 667', viewport: { width: 375, height: 667 }, deviceScaleFactor: 2 },
  { name: '375 × 812', viewport: { width: 375, height: 812 }, deviceScaleFactor: 3 },
];

test('the check sees a caption too long for its button and one cut by its box', async ({ page }) => {
  await openApp(page);
  await setModel(page, { ...RESET, currentSection: 'profile', strPFLogin: 'Log in '.repeat(12).trim() });
  await page.evaluate(() => {
    const name = document.querySelector('.kvScreen.kvShow .kvProfileName') as HTMLElement;
    Object.assign(name.style, { width: '40px', overflow: 'hidden', whiteSpace: 'nowrap' });
    const version = document.querySelector('.kvScreen.kvShow [data-field="version"]') as HTMLElement;
    const device = document.querySelector('.kvScreen.kvShow [data-field="device"]') as HTMLElement;
    const gap = version.getBoundingClientRect().top - device.getBoundingClientRect().top;
    version.style.transform = `translateY(${-gap + 4}px)`;
  });
  await settle(page);
  const findings = await page.evaluate(findCutTexts, PAGE);
  expect(findings.map((f) => f.text)).toEqual(
    expect.arrayContaining([
      expect.stringMatching(/^Log in Log in/),
      'Warrior',
      expect.stringMatching(/^(Device ID|APP Version): /),
    ]),
  );
});

for (const size of SIZES) {
  test.describe(size.name, () => {
    test.use({ viewport: size.viewport, deviceScaleFactor: size.deviceScaleFactor, screen: size.viewport });

    test('no caption of any screen or dialog is cut, shortened or runs over, in any language', async ({
      page,
    }) => {
      test.setTimeout(120_000);
      await openApp(page);
      const problems = await checkAll(page);
      expect(problems, problems.join('\n')).toEqual([]);
    });
  });
}
