import { Capacitor } from '@capacitor/core';
import { PushNotifications, PushNotificationSchema } from '@capacitor/push-notifications';
import { Badge } from '@capawesome/capacitor-badge';
import { builtOnFirstUse } from './facility-token';

/** What the app asks of the push service, per platform. */
export interface PushOptions {
  android: { senderID: string; icon: string; iconColor: string };
  ios: { alert: string; badge: boolean; sound: string; clearBadge: boolean };
  windows: Record<string, never>;
}

/** An incoming notification, received or tapped. */
export interface PushNotice {
  message?: string;
  title?: string;
  count?: number;
  sound?: unknown;
  image?: unknown;
  additionalData: unknown;
}

export interface PushHandlers {
  registration(registrationId: string): void;
  notification(notice: PushNotice): void;
  error(error: Error): void;
}

/** What the push service gave back; a handle that carries an error counts as none. */
export interface PushHandle {
  readonly error?: Error;
  /** Attaches the handlers, replacing those of an earlier handle, then registers with the push service. */
  attach(handlers: PushHandlers): Promise<void>;
  /** Clears every notification the phone shows for the app. */
  clearAll(): Promise<void>;
}

/** The phone's push service. */
export interface PushFacility {
  init(options: PushOptions): Promise<PushHandle>;
}
export const PUSH = builtOnFirstUse<PushFacility>('push service', () => new PhonePush(), () => new BrowserPush());

/** A handle that carries an error and does nothing. */
export function errorHandle(error: Error): PushHandle {
  const refuse = () => Promise.reject(error);
  return { error, attach: refuse, clearAll: refuse };
}

/** The plugin's notification in the push service's terms. */
export function noticeOf(notification: PushNotificationSchema): PushNotice {
  const data: unknown = notification.data ?? {};
  const extra = typeof data === 'object' && data !== null ? (data as Record<string, unknown>) : {};
  return {
    message: notification.body,
    title: notification.title,
    count: notification.badge,
    sound: extra['sound'],
    image: extra['image'],
    additionalData: data,
  };
}

/**
 * On `@capacitor/push-notifications`. Capacitor takes the Android sender, icon and colour from the
 * build (google-services.json and the manifest's default notification icon and colour), and asks iOS
 * for alert, badge and sound together; at run time the permission and the iOS badge clearing remain.
 */
export class PhonePush implements PushFacility {
  async init(options: PushOptions): Promise<PushHandle> {
    if (Capacitor.getPlatform() === 'android' && !(await androidPushConfigured())) {
      return errorHandle(new Error('Push notifications are not configured in this build'));
    }
    const { receive } = await PushNotifications.requestPermissions();
    if (receive !== 'granted') return errorHandle(new Error(`Push notifications are not permitted (${receive})`));
    // A badge that cannot be cleared is no reason to go without push.
    if (Capacitor.getPlatform() === 'ios' && options.ios.clearBadge) {
      await Badge.clear().catch((error: unknown) => console.log('Error clearing the badge', error));
    }
    return { attach: (handlers) => attachToPlugin(handlers), clearAll: () => PushNotifications.removeAllDeliveredNotifications() };
  }
}

/** Written by the Android build (app/build.gradle) beside the web app. */
export const BUILD_FEATURES_FILE = 'build-features.json';

/** Whether the Android build had the push service's configuration; without it `register` crashes the app. */
async function androidPushConfigured(): Promise<boolean> {
  try {
    const answer = await fetch(BUILD_FEATURES_FILE);
    const features: unknown = answer.ok ? await answer.json() : null;
    return typeof features === 'object' && features !== null && (features as { push?: unknown }).push === true;
  } catch {
    return false;
  }
}

async function attachToPlugin(handlers: PushHandlers): Promise<void> {
  // Each participant loaded registers again; the handlers of the last one alone should answer.
  await PushNotifications.removeAllListeners();
  await PushNotifications.addListener('registration', (token) => handlers.registration(token.value));
  await PushNotifications.addListener('registrationError', (failure) => handlers.error(new Error(failure.error)));
  await PushNotifications.addListener('pushNotificationReceived', (notification) => handlers.notification(noticeOf(notification)));
  await PushNotifications.addListener('pushNotificationActionPerformed', (action) => handlers.notification(noticeOf(action.notification)));
  await PushNotifications.register();
}

/** A browser has no push service: the handle carries an error. */
export class BrowserPush implements PushFacility {
  init(): Promise<PushHandle> {
    return Promise.resolve(errorHandle(new Error('Push notifications are not available in this browser')));
  }
}
