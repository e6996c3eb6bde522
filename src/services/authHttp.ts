import { Injectable, inject } from '@angular/core';
import { isRecord } from '../datatypes/reading';
import { TOKEN_STORAGE } from '../platform/token-storage';
import { ConfigSRVC } from './config';
import { Events } from './events';
import { HttpOptions, HttpRequest, JSON_HEADERS, PlainHttp } from './http';
import { HttpAnswer } from './httpAnswer';
import { isValidToken } from './token';
import { StorageFailureSRVC } from './storage-failure';
import { needsUpdate } from './versions';

/** Whether a failed request was refused for its login (401): the token is dropped, and the shell says once that the login lapsed. */
export function isLoginRefusal(failure: unknown): boolean {
  return failure instanceof HttpAnswer && failure.status === 401;
}

/** The client of the research server's JSON interface that carries the login token. */
@Injectable({ providedIn: 'root' })
export class AuthHttp {
  static readonly headerName = 'Authorization';

  private readonly events = inject(Events);
  private readonly config = inject(ConfigSRVC);
  private readonly http = inject(PlainHttp);
  private readonly storage = inject(TOKEN_STORAGE);
  private readonly storageFailure = inject(StorageFailureSRVC);

  init(): void {
    this.events.publish(this.getToken() ? 'auth:hastoken' : 'auth:losttoken');
  }

  /** Whether the given token, or else the stored one, is valid. */
  hasValidToken(token?: string | null): boolean {
    return isValidToken(token === undefined ? this.getToken() : token);
  }

  setToken(token: string): void {
    try {
      this.storage.set(token);
    } catch (error) {
      // The token held before stays in use.
      this.storageFailure.report('the login', error);
      return;
    }
    this.events.publish('auth:hastoken');
  }

  getToken(): string | null {
    return this.storage.get();
  }

  clearToken(fireEvent = true): void {
    this.storage.remove();
    if (fireEvent) this.events.publish('auth:losttoken');
  }

  get(path: string, options?: HttpOptions): Promise<HttpAnswer> {
    return this.requestHelper({ method: 'GET', path }, options);
  }

  post(path: string, body: string, options?: HttpOptions): Promise<HttpAnswer> {
    return this.requestHelper({ method: 'POST', path, body }, options);
  }

  put(path: string, body: string, options?: HttpOptions): Promise<HttpAnswer> {
    return this.requestHelper({ method: 'PUT', path, body }, options);
  }

  delete(path: string, options?: HttpOptions): Promise<HttpAnswer> {
    return this.requestHelper({ method: 'DELETE', path }, options);
  }

  patch(path: string, body: string, options?: HttpOptions): Promise<HttpAnswer> {
    return this.requestHelper({ method: 'PATCH', path, body }, options);
  }

  head(path: string, options?: HttpOptions): Promise<HttpAnswer> {
    return this.requestHelper({ method: 'HEAD', path }, options);
  }

  requestHelper(fields: { method: string; path: string; body?: string }, options: HttpOptions = {}): Promise<HttpAnswer> {
    const request: HttpRequest = {
      method: fields.method,
      url: this.config.apiAddress(fields.path),
      body: fields.body,
      headers: { ...JSON_HEADERS },
      ...options,
    };
    const token = this.getToken();
    if (!this.hasValidToken(token)) {
      this.clearToken();
      return this.http.send(request);
    }
    request.headers = { ...request.headers, [AuthHttp.headerName]: token as string };
    const pending = this.http.send(request);
    // This service sees the answer before its caller does.
    pending.then(
      (answer) => this.checkHeaders(answer),
      (failure: unknown) => this.handleError(failure),
    );
    return pending;
  }

  /** Takes a renewed token from the answer and checks the required app version. */
  checkHeaders(answer: HttpAnswer): void {
    const renewed = answer.header(AuthHttp.headerName);
    if (renewed !== null) this.setToken(renewed);
    const required = answer.header('RequiredAppVersion');
    const version = this.config.get<string>('appVersion');
    if (required !== null && typeof version === 'string' && needsUpdate(version, required)) {
      this.events.publish('app:needsupdate');
    }
  }

  handleError(failure: unknown): void {
    if (!(failure instanceof HttpAnswer)) return;
    if (isLoginRefusal(failure)) {
      this.clearToken();
      return;
    }
    const body = failure.jsonOrUndefined();
    if (isRecord(body) && 'error' in body) console.log('Auth Http Error: ', body['error']);
  }

  getUrl(key: string): string | null {
    return this.config.get<string>(key);
  }
}
