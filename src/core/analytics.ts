import { platform } from '../platform';

/**
 * The name under which an event carries the user's choice, as the social network's page SDK
 * supplies it once it has loaded; none before that.
 */
let levelParameterName: string | undefined;

/** Called by the page-SDK set-up when the SDK has loaded and named its level parameter. */
export function setLevelParameterName(name: string | undefined): void {
  levelParameterName = name === '' ? undefined : name;
}

export function getLevelParameterName(): string | undefined {
  return levelParameterName;
}

function logEvent(name: string, params: Record<string, string> | null): void {
  try {
    platform().analytics.logEvent(
      name,
      params,
      null,
      () => console.log(`analytics: ${name} sent`),
      (err) => console.log(`analytics: ${name} failed`, err),
    );
  } catch (err) {
    console.log(`analytics: ${name} failed`, err);
  }
}

/**
 * Sends an analytics event without parameters or value through the social network's plugin.
 * Its outcome only goes to the console: no screen waits on analytics, and a missing or failing
 * plugin must never stop the operation that sent the event.
 */
export function sendEvent(name: string): void {
  logEvent(name, null);
}

/**
 * Sends an event that records a choice in the level parameter. Until the page SDK has named
 * that parameter the event is skipped; the choice itself has taken effect already.
 */
export function sendLevelEvent(name: string, level: string): void {
  const param = levelParameterName;
  if (param === undefined) return;
  logEvent(name, { [param]: level });
}
