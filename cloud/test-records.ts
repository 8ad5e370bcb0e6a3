/**
 * Records for the stand-in's tests and its benchmark: valid requests of each endpoint built
 * from a few changed keys, and a small seeded generator so that a randomized run that fails
 * names its seed and can be run again.
 */

/** A valid strike record; `over` changes or adds keys, and a key set to undefined is left out. */
export function strike(over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    fullName: 'Ana',
    email: 'ana@example.com',
    FBID: 'ana',
    imgPath: 'img/user.jpg',
    deviceName: 'KV-7A21',
    groupID: 13,
    min: 100,
    max: 290,
    mean: 195,
    SD: 59.2,
    force: 265,
    count: 20,
    duration: 20,
    constA: 0.0018,
    constB: 20,
    strikeScore: 522,
    batteryVolt: 3.7,
    ...over,
  };
}

/** A valid challenge result, as `strike` builds a strike record. */
export function result(over: Record<string, unknown> = {}): Record<string, unknown> {
  return { fullName: 'Ana', FBID: 'ana', imgPath: 'img/user.jpg', groupID: 13, strikeScore: 700, ...over };
}

/** A valid parameter request, as `strike` builds a strike record. */
export function params(over: Record<string, unknown> = {}): Record<string, unknown> {
  return { deviceName: 'KV-7A21', alpha: 5500, beta: -0.83, gamma: 500, constA: 0.0018, constB: 20, ...over };
}

/** Small seeded generator (mulberry32): numbers from 0 up to 1, the same for the same seed. */
export function prng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
