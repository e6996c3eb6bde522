import { Injectable, inject } from '@angular/core';
import { BADGE } from '../platform/badge';
import { DEVICE } from '../platform/device';
import { PUSH, PushHandle, PushNotice, PushOptions, errorHandle } from '../platform/push';
import { ConfigSRVC } from './config';
import { ParticipantSRVC } from './participant';

/** The participant record's name for the platform of a push registration. */
export type PushDeviceName = 'IOS' | 'Android' | 'unknown';

/**
 * Push registration and the app icon's badge. Incoming notifications, received or tapped, are
 * only logged: no screen reacts to them.
 */
@Injectable({ providedIn: 'root' })
export class PushSRVC {
  private readonly push = inject(PUSH);
  private readonly badge = inject(BADGE);
  private readonly deviceIdentity = inject(DEVICE);
  private readonly config = inject(ConfigSRVC);
  private readonly participants = inject(ParticipantSRVC);
  // The handle of the last init, once the push service has answered; badge calls wait for it.
  private handle: Promise<PushHandle | undefined> = Promise.resolve(undefined);

  /** Registers with the push service and attaches the handlers; a handle with an error ends there. */
  init(): Promise<void> {
    const pending = this.push.init(this.options()).catch((error: unknown) => errorHandle(asError(error)));
    this.handle = pending;
    return pending.then((handle) => {
      if (handle.error) return;
      console.log('Init push');
      return handle.attach({
        registration: (registrationId) => this.onRegistration(registrationId),
        notification: (notice) => logNotice(notice),
        error: (error) => logError(error),
      }).catch((error: unknown) => logError(asError(error)));
    });
  }

  setBadgeNr(count: number): Promise<void> {
    return this.usableHandle().then((handle) => {
      if (!handle) return;
      return this.badge.set(count).catch(() => console.log('Error setting badgenr'));
    });
  }

  clearNotifications(): Promise<void> {
    return this.usableHandle().then((handle) =>
      handle?.clearAll().then(
        () => console.log('notifications cleared'),
        () => console.log('error clearing notifications'),
      ),
    );
  }

  private usableHandle(): Promise<PushHandle | undefined> {
    return this.handle.then((handle) => (handle && !handle.error ? handle : undefined));
  }

  private options(): PushOptions {
    return {
      android: { senderID: this.config.get<string>('push_sender_id') ?? '', icon: 'ic_notify', iconColor: 'black' },
      ios: { alert: 'true', badge: true, sound: 'true', clearBadge: true },
      windows: {},
    };
  }

  private onRegistration(registrationId: string): void {
    this.participants.storePushID(registrationId, this.deviceName());
    console.log('push ID: ' + registrationId);
  }

  private deviceName(): PushDeviceName {
    const platform = this.deviceIdentity.platform();
    if (platform === 'android') return 'Android';
    return platform === 'ios' ? 'IOS' : 'unknown';
  }
}

function logNotice(notice: PushNotice): void {
  console.log('push-notification: ');
  for (const part of [notice.message, notice.title, notice.count, notice.sound, notice.image, notice.additionalData]) console.log(part);
}

function logError(error: Error): void {
  console.log('push-error: ', error);
  console.log(error.message);
}

function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}
