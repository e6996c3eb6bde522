import { Provider } from '@angular/core';
import { DEVICE } from '../platform/device';
import { KEYBOARD } from '../platform/keyboard';
import { LAUNCH } from '../platform/launch';
import { NETWORK } from '../platform/network';
import { STATUS_BAR } from '../platform/status-bar';
import { SYSTEM_BROWSER } from '../platform/system-browser';
import { TOKEN_STORAGE } from '../platform/token-storage';
import { FakeDevice } from './fake-device';
import { FakeLaunch } from './fake-launch';
import { FakeNetwork } from './fake-network';
import { FakeSystemBrowser } from './fake-system-browser';
import { FakeTokenStorage } from './fake-token-storage';

/** Fakes of the shell's platform facilities; a test reads them back with `TestBed.inject(TOKEN)`. */
export function provideFakePlatform(): Provider[] {
  return [
    { provide: DEVICE, useFactory: () => new FakeDevice() },
    { provide: LAUNCH, useFactory: () => new FakeLaunch() },
    { provide: TOKEN_STORAGE, useFactory: () => new FakeTokenStorage() },
    { provide: NETWORK, useFactory: () => new FakeNetwork() },
    { provide: SYSTEM_BROWSER, useFactory: () => new FakeSystemBrowser() },
    { provide: STATUS_BAR, useValue: { styleDefault: () => undefined } },
    { provide: KEYBOARD, useValue: { showAccessoryBar: () => undefined } },
  ];
}
