import { ApplicationConfig, provideBrowserGlobalErrorListeners, provideZoneChangeDetection } from '@angular/core';
import { BADGE, BrowserBadge, PhoneBadge } from '../platform/badge';
import { CAMERA, BrowserCamera, PhoneCamera } from '../platform/camera';
import { DEVICE, BrowserDevice, PhoneDevice, isInstalledApp } from '../platform/device';
import { FILE_UPLOADER, BrowserFileUploader, PhoneFileUploader } from '../platform/file-uploader';
import { FILES, BrowserFiles, PhoneFiles } from '../platform/files';
import { HEALTH_STORE, BrowserHealthStore, PhoneHealthStore } from '../platform/health-store';
import { KEEP_AWAKE, BrowserKeepAwake, PhoneKeepAwake } from '../platform/keep-awake';
import { KEY_VALUE_STORAGE, BrowserKeyValueStorage, PhoneKeyValueStorage } from '../platform/key-value-storage';
import { KEYBOARD, BrowserKeyboard, PhoneKeyboard } from '../platform/keyboard';
import { LAUNCH, BrowserLaunch, PhoneLaunch } from '../platform/launch';
import { LOCKS, browserLocks } from '../platform/locks';
import { MEDIA_RECORDER, BrowserMediaRecorder, PhoneMediaRecorder } from '../platform/media-recorder';
import { MICROPHONE_PERMISSION, BrowserMicrophonePermission, PhoneMicrophonePermission } from '../platform/microphone-permission';
import { NETWORK, CapacitorNetwork } from '../platform/network';
import { PUSH, BrowserPush, PhonePush } from '../platform/push';
import { STATUS_BAR, BrowserStatusBar, PhoneStatusBar } from '../platform/status-bar';
import { SYSTEM_BROWSER, BrowserSystemBrowser, PhoneSystemBrowser } from '../platform/system-browser';
import { TOKEN_STORAGE, BrowserTokenStorage, PhoneTokenStorage } from '../platform/token-storage';
import { PAGE_LIST } from '../services/nav';
import { provideIonic } from './ionic';
import { PAGES } from './pages';

const onPhone = isInstalledApp();

/** The phone's or the browser's implementation of each platform facility. */
export const platformProviders = [
  { provide: DEVICE, useFactory: () => (onPhone ? new PhoneDevice() : new BrowserDevice()) },
  { provide: LAUNCH, useFactory: () => (onPhone ? new PhoneLaunch() : new BrowserLaunch()) },
  { provide: TOKEN_STORAGE, useFactory: () => (onPhone ? new PhoneTokenStorage() : new BrowserTokenStorage()) },
  { provide: KEY_VALUE_STORAGE, useFactory: () => (onPhone ? new PhoneKeyValueStorage() : new BrowserKeyValueStorage()) },
  { provide: LOCKS, useFactory: browserLocks },
  { provide: NETWORK, useFactory: () => new CapacitorNetwork() },
  { provide: STATUS_BAR, useFactory: () => (onPhone ? new PhoneStatusBar() : new BrowserStatusBar()) },
  { provide: KEYBOARD, useFactory: () => (onPhone ? new PhoneKeyboard() : new BrowserKeyboard()) },
  { provide: SYSTEM_BROWSER, useFactory: () => (onPhone ? new PhoneSystemBrowser() : new BrowserSystemBrowser()) },
  { provide: FILES, useFactory: () => (onPhone ? new PhoneFiles() : new BrowserFiles()) },
  { provide: MEDIA_RECORDER, useFactory: () => (onPhone ? new PhoneMediaRecorder() : new BrowserMediaRecorder()) },
  { provide: FILE_UPLOADER, useFactory: () => (onPhone ? new PhoneFileUploader() : new BrowserFileUploader()) },
  { provide: KEEP_AWAKE, useFactory: () => (onPhone ? new PhoneKeepAwake() : new BrowserKeepAwake()) },
  { provide: MICROPHONE_PERMISSION, useFactory: () => (onPhone ? new PhoneMicrophonePermission() : new BrowserMicrophonePermission()) },
  { provide: HEALTH_STORE, useFactory: () => (onPhone ? new PhoneHealthStore() : new BrowserHealthStore()) },
  { provide: PUSH, useFactory: () => (onPhone ? new PhonePush() : new BrowserPush()) },
  { provide: BADGE, useFactory: () => (onPhone ? new PhoneBadge() : new BrowserBadge()) },
  { provide: CAMERA, useFactory: () => (onPhone ? new PhoneCamera() : new BrowserCamera()) },
];

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZoneChangeDetection({ eventCoalescing: true, runCoalescing: true }),
    provideIonic({ mode: 'ios', swipeBackEnabled: false, useSetInputAPI: true, backButtonText: '' }),
    ...platformProviders,
    { provide: PAGE_LIST, useValue: PAGES },
  ],
};
