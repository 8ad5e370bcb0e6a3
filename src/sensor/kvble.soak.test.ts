/*
 * Drives the sensor link through 200 drops and reconnects on a fake clock, with the kind of drop
 * and the delays taken from a seeded generator. The clock moves in 5 ms steps, and after each step
 * the central's counters are checked, so a breach is reported with its cycle and seed. Strikes
 * made on the way are noted with the force they should give, and these notes are compared with
 * what arrived once the last link is up.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { g_App } from '../core/app';
import { Network } from '../core/network';
import { SIM_SENSOR_ID, SIM_SENSOR_NAME, type SimCentral } from '../platform/sim';
import { CONNECT_TIMEOUT_MS } from './kvble';
import { g_Lock } from './link-state';
import { bootWithSensor, prng } from './test-support';

vi.mock('../core/network', () => ({ Network: { FetchDeviceParameter: vi.fn() } }));

afterEach(() => void vi.useRealTimers());

const SEED = Number(process.env.SOAK_SEED ?? 7);
const CYCLES = 200;
const STEP_MS = 5;
/**
 * constA and constB equal the values the model starts with, so a strike gives the same force
 * before and after this reply is applied.
 */
const KV_OK = { status: 'KV_OK', alpha: 5500, beta: -0.83, gamma: 1400, constA: 0.0018, constB: 20 };

it(`${CYCLES} drops and reconnects through the simulated central keep the link sound (seed ${SEED})`, () => {
  vi.useFakeTimers();
  const random = prng(SEED);
  const pick = <T>(list: readonly T[]) => list[Math.floor(random() * list.length)];
  const between = (lo: number, hi: number) => lo + Math.floor(random() * (hi - lo + 1));

  // Two sensors in range, so that a second connect or a second link could really happen.
  const { sim, punches, ready } = bootWithSensor({
    sim: { devices: [{ id: SIM_SENSOR_ID, name: SIM_SENSOR_NAME }, { name: 'kv-spare' }] },
  });
  const central: SimCentral = sim;
  const expectedPunches: number[] = [];
  const cloudAsks: { connection: number | undefined }[] = [];
  let cloudOkAfter = 1;
  vi.mocked(Network.FetchDeviceParameter).mockImplementation((...args) => {
    const up = central.connections.at(-1);
    cloudAsks.push({ connection: up?.up ? up.serial : undefined });
    // The count goes down with each request: from 3 the replies are busy, busy, "KV_OK", and later
    // requests get "KV_OK" too.
    const reply = --cloudOkAfter <= 0 ? KV_OK : { status: 'KV_BUSY' };
    setTimeout(() => args[6]?.(reply as never), between(20, 300));
  });

  let where = '';
  const check = () => {
    const links = central.connectedIds().length;
    const pending = central.pendingConnects();
    if (pending > 1) expect.fail(`${pending} connects pending ${where}`);
    if (links > 1) expect.fail(`${links} links up ${where}`);
    if (central.liveSubscriptions() !== links) {
      expect.fail(`${central.liveSubscriptions()} subscriptions for ${links} links ${where}`);
    }
    // DiscoverDevice takes no device while the lock is held, so a lock left behind would keep the
    // sensor from being connected again.
    if (pending === 0 && links === 0 && g_Lock) expect.fail(`lock held with no connect and no link ${where}`);
    if (central.stats.failedWrites > 0) expect.fail(`a write went to a link that is gone ${where}`);
    if (central.stats.connectsWhileUp > 0) expect.fail(`a connect was asked while its link was up ${where}`);
  };
  const run = (ms: number) => {
    for (let t = 0; t < ms; t += STEP_MS) {
      vi.advanceTimersByTime(STEP_MS);
      check();
    }
  };
  const untilConnected = () => {
    for (let t = 0; !(g_App.isConnected && central.connectedIds().length === 1); t += STEP_MS) {
      if (t > 3 * CONNECT_TIMEOUT_MS) expect.fail(`no reconnect ${where}`);
      run(STEP_MS);
    }
  };
  const strikes = (n: number) => {
    for (let i = 0; i < n; i++) {
      const strength = between(-20000, 4_000_000);
      expect(central.strike(strength)).toBe(true);
      // A strength of 50000 gives 50000 * 0.0018 + 20 = 110. A sum between -1 and 0 truncates to
      // -0, which toEqual tells apart from 0; adding 0 turns it into 0.
      expectedPunches.push(Math.trunc(strength * 0.0018 + 20) + 0);
      run(between(1, 3) * STEP_MS);
    }
  };

  ready();
  // One pass more than there are drops: the last one only waits for the reconnect, so 200 drops
  // leave 201 connections.
  for (let cycle = 0; cycle <= CYCLES; cycle++) {
    where = `in cycle ${cycle} (seed ${SEED})`;
    untilConnected();
    const connection = central.connections.at(-1)!.serial;
    if (cycle === CYCLES) break;
    cloudOkAfter = between(1, 3);
    const variant = pick(['early', 'cloud', 'steady', 'adapter', 'bad-connect'] as const);
    switch (variant) {
      case 'early':
        // Drop while the sensor's facts are still being asked for.
        run(between(0, 30) * STEP_MS);
        break;
      case 'cloud':
        // Drop around the first cloud request and its reply.
        run(between(390, 440) * STEP_MS);
        strikes(between(0, 2));
        break;
      case 'steady': {
        // One request is enough here: asked 2000 ms after the connect and answered within 300 ms,
        // it ends the poll before the 2600 ms are over.
        cloudOkAfter = 1;
        run(2600);
        strikes(between(1, 4));
        run(2200);
        // Facts read, parameters fetched, notices hidden: nothing of the link keeps a timer.
        if (vi.getTimerCount() !== 0) expect.fail(`${vi.getTimerCount()} timers live ${where}`);
        break;
      }
      case 'adapter':
        run(between(0, 500) * STEP_MS);
        strikes(between(0, 2));
        central.setAdapterState('off');
        check();
        run(between(1, 60) * STEP_MS);
        central.setAdapterState('on');
        // The adapter going off has already ended the link, so the drop after the switch is
        // skipped.
        continue;
      case 'bad-connect':
        strikes(between(0, 2));
        // Set before the drop, so that the connect that follows meets this mode and not 'ok'.
        central.setConnectMode(pick(['fail', 'drop', 'never'] as const));
        central.dropLink();
        check();
        run(between(1, 2) * CONNECT_TIMEOUT_MS);
        central.setConnectMode('ok');
        continue;
    }
    strikes(between(0, 2));
    expect(central.dropLink()).toBe(true);
    check();
    expect(central.connections.at(-1)!.serial).toBe(connection);
  }

  // One subscription per connection, every connection made exactly once per drop.
  expect(central.connections).toHaveLength(CYCLES + 1);
  expect(central.connections.map((c) => c.subscribeCalls)).toEqual(Array(CYCLES + 1).fill(1));
  expect(central.stats.maxPendingConnects).toBe(1);
  // Every cloud request was asked for the link that was up at the time.
  expect(cloudAsks.filter((a) => a.connection === undefined)).toEqual([]);
  // No strike lost, none counted twice.
  run(100);
  expect(punches).toEqual(expectedPunches);
  // Keeps the comparison of the two lists from passing on lists that are nearly empty.
  expect(expectedPunches.length).toBeGreaterThan(CYCLES / 2);
});
