/*
 * Checks where the router sends a punch, with the challenge module replaced by spies that write
 * their calls into one shared list. Before each case the list is emptied, then a new model and a
 * new router are made, so a case only sets the screen and login type, sends punches and compares
 * the list. The training module is not replaced, and no case here shows a screen on which the
 * router would call it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { App } from '../core/app';
import { startApp } from '../core/test-support';
import { createTransferStation, g_TransferStation } from './transfer-station';

// The router alone: the challenge module stands in as spies, so each case shows where one punch went.
// Every call a punch reached, in order, as "operation(args)".
const reached = vi.hoisted(() => [] as string[]);
vi.mock('../workout/challenge', () => ({
  Challenge: {
    StartChallenge: () => reached.push('StartChallenge()'),
    BackToChallenge: () => reached.push('BackToChallenge()'),
  },
  g_Challenge: { Trigger: (power: number) => reached.push(`Trigger(${power})`) },
}));

let app: App;

beforeEach(() => {
  // Emptied in place, because the spies hold on to this one array.
  reached.length = 0;
  app = startApp().app;
  // A new router starts with no listeners, so those an earlier case added hear nothing more.
  createTransferStation();
});

describe('TransferPunch', () => {
  // The login type matters on "challenge_result" alone, where the unknown type KV_UNKNOWN marks a
  // guest; "nowhere" ends in the router's default branch.
  it.each([
    ['challenge_play', 'KV_UNKNOWN', ['Trigger(180)']],
    ['challenge', 'KV_UNKNOWN', ['StartChallenge()']],
    ['challenge', 'QLogin', ['StartChallenge()']],
    ['challenge_result', 'QLogin', ['BackToChallenge()']],
    ['challenge_result', 'Facebook', ['BackToChallenge()']],
    ['challenge_result', 'KV_UNKNOWN', []],
    ['training_animation', 'QLogin', []],
    ['home', 'KV_UNKNOWN', []],
    ['training', 'QLogin', []],
    ['training_result', 'QLogin', []],
    ['profile', 'QLogin', []],
    ['editProfile', 'QLogin', []],
    ['config', 'QLogin', []],
    ['rank', 'QLogin', []],
    ['noLoginR', 'KV_UNKNOWN', []],
    ['nowhere', 'QLogin', []],
  ])('on "%s" with login type %s reaches %j', (section, loginType, expected) => {
    Object.assign(app, { currentSection: section, loginType });
    g_TransferStation.TransferPunch(180);
    expect(reached).toEqual(expected);
    // The router never moves the screen itself: the mode it calls does.
    expect(app.currentSection).toBe(section);
  });

  it('decides by the screen that shows when each punch comes', () => {
    app.loginType = 'QLogin';
    app.currentSection = 'challenge';
    g_TransferStation.TransferPunch(150);
    app.currentSection = 'challenge_play';
    g_TransferStation.TransferPunch(151);
    g_TransferStation.TransferPunch(152);
    app.currentSection = 'challenge_result';
    g_TransferStation.TransferPunch(153);
    expect(reached).toEqual(['StartChallenge()', 'Trigger(151)', 'Trigger(152)', 'BackToChallenge()']);
  });
});

describe('onPunch', () => {
  it('shows each punch to every listener before the mode handles it, on any screen', () => {
    const seen: string[] = [];
    // The count is read when the punch arrives: 0 at punch 120 shows that Trigger had not run yet,
    // and 1 at punch 130 is that earlier Trigger.
    g_TransferStation.onPunch((power) => seen.push(`a${power} after ${reached.length}`));
    g_TransferStation.onPunch((power) => seen.push(`b${power}`));
    app.currentSection = 'challenge_play';
    g_TransferStation.TransferPunch(120);
    app.currentSection = 'home';
    g_TransferStation.TransferPunch(130);
    expect(seen).toEqual(['a120 after 0', 'b120', 'a130 after 1', 'b130']);
    expect(reached).toEqual(['Trigger(120)']);
  });
});
