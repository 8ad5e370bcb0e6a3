/**
 * Enter and Space on a focused control of the kit tap it, as they press a button: the page's
 * tap handler sits on the control as a whole, so the key gives it the same click a tap does.
 */
export function pressOnKey(event: KeyboardEvent): void {
  if (event.key !== 'Enter' && event.key !== ' ') return;
  // Space would scroll the area the control stands in.
  event.preventDefault();
  if (!event.repeat) (event.currentTarget as HTMLElement).click();
}
