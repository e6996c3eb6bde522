import { Injectable } from '@angular/core';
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

/**
 * The plain HTTP client: one request per call, answered with an `HttpAnswer`. A status outside
 * 200–299 rejects with the answer; no connection rejects with status 0.
 */
@Injectable({ providedIn: 'root' })
export class PlainHttp {
  send(request: HttpRequest): Promise<HttpAnswer> {
    return fetch(request.url, { method: request.method, body: request.body, headers: request.headers })
      .then(async (response) => new HttpAnswer(response.status, response.headers, await response.text()))
      .then(
        (answer) => {
          if (!answer.ok) throw answer;
          return answer;
        },
        (error: unknown) => {
          throw new HttpAnswer(0, {}, String(error));
        },
      );
  }

  /** POSTs a JSON text with the "Content-Type" "application/json" header. */
  postJson(url: string, body: string): Promise<HttpAnswer> {
    return this.send({ method: 'POST', url, body, headers: { 'Content-Type': 'application/json' } });
  }
}
