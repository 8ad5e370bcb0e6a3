import type { KVBLE } from './kvble';

/** Gives the sensor link of the moment, or none. */
export type LinkSource = () => KVBLE | undefined;

let source: LinkSource = () => undefined;

/**
 * Set-up names where the link of the moment is kept (the start-up driver holds it, a new one
 * at every adapter "on"), so the modes that drive the link need not know the driver.
 */
export function useCurrentLink(next: LinkSource): void {
  source = next;
}

/**
 * The link the connect button and the sensitivity and parameter handlers drive: none before
 * the adapter is first reported on, and none before set-up has named its source.
 */
export function currentLink(): KVBLE | undefined {
  return source();
}
