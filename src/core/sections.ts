/** Every section identifier, in page order: which screen shows. */
export const SECTIONS = [
  'home',
  'challenge',
  'challenge_play',
  'challenge_result',
  'training',
  'training_wait',
  'training_animation',
  'training_play',
  'training_result',
  'profile',
  'editProfile',
  'config',
  'rank',
  'noLoginR',
] as const;

export type Section = (typeof SECTIONS)[number];
