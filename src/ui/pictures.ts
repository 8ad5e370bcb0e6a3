/**
 * The app's fixed pictures (public/img). They are addressed relative to the page, not
 * imported, so the bundle works from any folder, a phone's www/ among them.
 */
export const PICTURES = {
  logo: 'img/logo.svg',
  loginPhoto: 'img/login-bg.jpg',
  challenge: 'img/challenge.svg',
  trainingHeader: 'img/training-header.svg',
  punchingBag: 'img/punching-bag.svg',
} as const;

/** A CSS background of one of the pictures. */
export function backgroundOf(picture: string): { backgroundImage: string } {
  return { backgroundImage: `url(${picture})` };
}
