import { PushFacility, PushHandle, PushHandlers, PushNotice, PushOptions, errorHandle } from '../platform/push';

/**
 * A push service a test steers: `failsWith` makes `init` give an error handle; `register`,
 * `notify` and `fail` play the service's three events to the handlers attached last.
 */
export class FakePush implements PushFacility {
  failsWith: Error | null = null;
  readonly inits: PushOptions[] = [];
  attachments = 0;
  cleared = 0;
  clearFails = false;
  private handlers: PushHandlers | null = null;

  init(options: PushOptions): Promise<PushHandle> {
    this.inits.push(options);
    if (this.failsWith) return Promise.resolve(errorHandle(this.failsWith));
    return Promise.resolve({
      attach: (handlers) => {
        this.attachments += 1;
        this.handlers = handlers;
        return Promise.resolve();
      },
      clearAll: () => {
        this.cleared += 1;
        return this.clearFails ? Promise.reject(new Error('cannot clear')) : Promise.resolve();
      },
    });
  }

  register(registrationId: string): void {
    this.handlers?.registration(registrationId);
  }

  notify(notice: PushNotice): void {
    this.handlers?.notification(notice);
  }

  fail(error: Error): void {
    this.handlers?.error(error);
  }
}
