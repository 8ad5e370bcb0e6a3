import { platform } from '../platform';

/**
 * Sends an analytics event without parameters or value through the social network's plugin.
 * Its outcome only goes to the console: no screen waits on analytics, and a missing or failing
 * plugin must never stop the operation that sent the event.
 */
export function sendEvent(name: string): void {
  try {
    platform().analytics.logEvent(
      name,
      null,
      null,
      () => console.log(`analytics: ${name} sent`),
      (err) => console.log(`analytics: ${name} failed`, err),
    );
  } catch (err) {
    console.log(`analytics: ${name} failed`, err);
  }
}
