import { Injectable, inject, signal } from '@angular/core';
import { isRecord } from '../datatypes/reading';
import { devicePath, joinPath } from '../datatypes/server-paths';
import { DEVICE } from '../platform/device';
import { ConfigSRVC } from './config';
import { PlainHttp } from './http';
import { HttpAnswer } from './httpAnswer';
import { StorageFailureSRVC } from './storage-failure';

/** The session device record: the server's object for the joined phone, kept whole. */
export interface SessionDevice {
  uuid: string;
  start_from_phone?: unknown;
  health_enabled?: unknown;
  [member: string]: unknown;
}

/** Joins sessions by code and holds the joined session's code and device record for the run. */
@Injectable({ providedIn: 'root' })
export class SocialSessionSRVC {
  private readonly config = inject(ConfigSRVC);
  private readonly http = inject(PlainHttp);
  private readonly deviceIdentity = inject(DEVICE);
  private readonly storageFailure = inject(StorageFailureSRVC);
  private readonly code = signal<string | undefined>(undefined);
  // One record for the run, changed in place: every change through the service sets it again, so
  // that the views reading it are shown again.
  private readonly device = signal<SessionDevice | undefined>(undefined, { equal: () => false });
  /** The identifier of this run when the phone could not keep one. */
  private runOnlyId: string | undefined;

  /** Posts the join request; the code and record are stored before the caller hears of the success. */
  connect(code: string): Promise<HttpAnswer> {
    const pending = this.deviceId()
      .then((uuid) => this.http.postJson(this.config.apiAddress(joinPath(code)), JSON.stringify({ uuid })))
      .then((answer) => {
        // A reply that is not a record with an identifier fails like a refusal, carrying the answer as every failure does:
        // every later step names the phone by it.
        const record = answer.jsonOrUndefined();
        if (!isRecord(record) || typeof record['uuid'] !== 'string' || record['uuid'] === '') throw answer;
        this.code.set(code);
        this.device.set(record as SessionDevice);
        return answer;
      });
    return pending;
  }

  /** Takes up again a session joined in an earlier run of the app. */
  resume(code: string, device: SessionDevice): void {
    this.code.set(code);
    this.device.set(device);
  }

  getCode(): string | undefined {
    return this.code() || undefined;
  }

  /** The service's own record: changes made through it are seen by every later reader. */
  getDevice(): SessionDevice | undefined {
    return this.device();
  }

  /** Changes members of the record for this run, saved or not; without a joined session there is none to change. */
  updateDevice(changes: Partial<SessionDevice>): void {
    const device = this.device();
    if (!device) return;
    Object.assign(device, changes);
    this.device.set(device);
  }

  saveSettings(record: SessionDevice): Promise<HttpAnswer> {
    return this.deviceId().then((id) =>
      this.http.send({
        method: 'POST',
        url: this.config.apiAddress(devicePath(this.code() ?? '', id)),
        body: JSON.stringify(record),
      }),
    );
  }

  /** The device identifier; when a new one cannot be kept, one for this run, so that the session can still be joined. */
  private deviceId(): Promise<string> {
    if (this.runOnlyId) return Promise.resolve(this.runOnlyId);
    return this.deviceIdentity.getId().catch((error: unknown) => {
      this.storageFailure.report('the device identifier', error);
      this.runOnlyId = crypto.randomUUID();
      return this.runOnlyId;
    });
  }
}
