import type { Callback, HttpGet } from './types';

/** GETs with the page's fetch; the reply's text whatever its HTTP status, as the callers read it. */
export class FetchHttpGet implements HttpGet {
  get(url: string, done: Callback<string>, failed: Callback<unknown>): void {
    fetch(url, { method: 'GET' })
      .then((response) => response.text())
      .then(done, failed)
      // A fault in the caller's own handler is a bug of ours, not a failed request.
      .catch((err: unknown) => console.error('a GET reply handler failed', err));
  }
}
