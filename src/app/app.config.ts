import { ApplicationConfig, provideBrowserGlobalErrorListeners, provideZonelessChangeDetection } from '@angular/core';
import { REMOVE_STYLES_ON_COMPONENT_DESTROY } from '@angular/platform-browser';
import { DEVICE, BrowserDevice, PhoneDevice } from '../platform/device';
import { isInstalledApp } from '../platform/facility-token';
import { KEY_VALUE_STORAGE, BrowserKeyValueStorage, PhoneKeyValueStorage } from '../platform/key-value-storage';
import { KEYBOARD, BrowserKeyboard, PhoneKeyboard } from '../platform/keyboard';
import { LAUNCH, BrowserLaunch, PhoneLaunch } from '../platform/launch';
import { LOCKS, browserLocks } from '../platform/locks';
import { NETWORK, BrowserNetwork, PhoneNetwork } from '../platform/network';
import { STATUS_BAR, BrowserStatusBar, PhoneStatusBar } from '../platform/status-bar';
import { SYSTEM_BROWSER, BrowserSystemBrowser, PhoneSystemBrowser } from '../platform/system-browser';
import { TOKEN_STORAGE, BrowserTokenStorage, PhoneTokenStorage } from '../platform/token-storage';
import { PAGE_LIST } from '../services/nav';
import { provideIonic } from './ionic';
import { PAGES } from './pages';

const onPhone = isInstalledApp();

/**
 * The phone's or the browser's implementation of each platform facility that start-up uses. The
 * others (files, uploader, recorder, microphone, keep-awake, health store, camera, push, badge)
 * are built by their own tokens on first use, so that their code stays out of the start-up code.
 */
export const platformProviders = [
  { provide: DEVICE, useFactory: () => (onPhone ? new PhoneDevice() : new BrowserDevice()) },
  { provide: LAUNCH, useFactory: () => (onPhone ? new PhoneLaunch() : new BrowserLaunch()) },
  { provide: TOKEN_STORAGE, useFactory: () => (onPhone ? new PhoneTokenStorage() : new BrowserTokenStorage()) },
  { provide: KEY_VALUE_STORAGE, useFactory: () => (onPhone ? new PhoneKeyValueStorage() : new BrowserKeyValueStorage()) },
  { provide: LOCKS, useFactory: browserLocks },
  { provide: NETWORK, useFactory: () => (onPhone ? new PhoneNetwork() : new BrowserNetwork()) },
  { provide: STATUS_BAR, useFactory: () => (onPhone ? new PhoneStatusBar() : new BrowserStatusBar()) },
  { provide: KEYBOARD, useFactory: () => (onPhone ? new PhoneKeyboard() : new BrowserKeyboard()) },
  { provide: SYSTEM_BROWSER, useFactory: () => (onPhone ? new PhoneSystemBrowser() : new BrowserSystemBrowser()) },
];

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    // A component's styles stay once added: the question component is made anew at every step, and
    // its styles, taken out and put back each time, made the browser restyle the whole page.
    { provide: REMOVE_STYLES_ON_COMPONENT_DESTROY, useValue: false },
    provideIonic({ mode: 'ios', swipeBackEnabled: false, useSetInputAPI: true, backButtonText: '' }),
    ...platformProviders,
    { provide: PAGE_LIST, useValue: PAGES },
  ],
};
