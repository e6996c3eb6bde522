import { Injectable } from '@angular/core';
import { IDEMPOTENCY_KEY_HEADER } from '../datatypes/idempotency';
import { HttpAnswer } from './httpAnswer';

export interface HttpRequest {
  method: string;
  url: string;
  body?: string | FormData;
  headers?: Record<string, string>;
}

/** Extra request settings a caller may give; each replaces the one built by the client. */
export type HttpOptions = Partial<Omit<HttpRequest, 'url'>>;

export const JSON_HEADERS: Readonly<Record<string, string>> = { 'Content-Type': 'application/json', Accept: 'application/json' };

/** How long a request may take, answer body included, until the configuration sets its own limit. */
export const DEFAULT_REQUEST_TIMEOUT_MS = 30_000;

/**
 * The plain HTTP client: one request per call, answered with an `HttpAnswer`. A status outside
 * 200–299 rejects with the answer; no connection, or no whole answer within the time limit,
 * rejects with status 0.
 */
@Injectable({ providedIn: 'root' })
export class PlainHttp {
  private timeLimitMs = DEFAULT_REQUEST_TIMEOUT_MS;

  /** Sets the time limit of every later request; anything but a positive number keeps the current one. */
  setTimeLimit(ms: unknown): void {
    if (typeof ms === 'number' && Number.isFinite(ms) && ms > 0) this.timeLimitMs = ms;
  }

  /** The time limit of every request; the upload takes it as the time no byte may move. */
  timeLimit(): number {
    return this.timeLimitMs;
  }

  send(request: HttpRequest): Promise<HttpAnswer> {
    const limit = this.timeLimitMs;
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), limit);
    return fetch(request.url, { method: request.method, body: request.body, headers: request.headers, signal: controller.signal })
      .then(async (response) => new HttpAnswer(response.status, response.headers, await response.text()))
      .finally(() => clearTimeout(timer))
      .then(
        (answer) => {
          if (!answer.ok) throw answer;
          return answer;
        },
        (error: unknown) => {
          throw new HttpAnswer(0, {}, controller.signal.aborted ? `No answer within ${limit} ms` : String(error));
        },
      );
  }

  /** POSTs a JSON text with the "Content-Type" "application/json" header, and the id of a kept body when given. */
  postJson(url: string, body: string, key?: string): Promise<HttpAnswer> {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (key !== undefined) headers[IDEMPOTENCY_KEY_HEADER] = key;
    return this.send({ method: 'POST', url, body, headers });
  }
}
