import type { Callback, HttpClient } from './types';

/**
 * HTTP with the host's Fetch, looked up at each request (so a test's spy on `fetch` is seen).
 * A GET hands on the reply's text whatever its HTTP status, as its callers read it.
 */
export class FetchHttp implements HttpClient {
  get(url: string, done: Callback<string>, failed: Callback<unknown>): void {
    this.fetch(url, { method: 'GET' })
      .then((response) => response.text())
      .then(done, failed)
      // A fault in the caller's own handler is a bug of ours, not a failed request.
      .catch((err: unknown) => console.error('a GET reply handler failed', err));
  }

  fetch(url: string, init: RequestInit): Promise<Response> {
    return globalThis.fetch(url, init);
  }
}
