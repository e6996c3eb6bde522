import { Provider, inject } from '@angular/core';
import { BADGE } from '../platform/badge';
import { CAMERA } from '../platform/camera';
import { DEVICE } from '../platform/device';
import { FILE_UPLOADER } from '../platform/file-uploader';
import { FILES } from '../platform/files';
import { HEALTH_STORE } from '../platform/health-store';
import { KEEP_AWAKE } from '../platform/keep-awake';
import { KEY_VALUE_STORAGE } from '../platform/key-value-storage';
import { KEYBOARD } from '../platform/keyboard';
import { LAUNCH } from '../platform/launch';
import { LOCKS, LocalLocks } from '../platform/locks';
import { MEDIA_RECORDER } from '../platform/media-recorder';
import { MICROPHONE_PERMISSION } from '../platform/microphone-permission';
import { NETWORK } from '../platform/network';
import { PUSH } from '../platform/push';
import { STATUS_BAR } from '../platform/status-bar';
import { SYSTEM_BROWSER } from '../platform/system-browser';
import { TAB_NOTICES } from '../platform/tab-notices';
import { TOKEN_STORAGE } from '../platform/token-storage';
import { FakeBadge } from './fake-badge';
import { FakeCamera } from './fake-camera';
import { FakeDevice } from './fake-device';
import { FakeFileUploader } from './fake-file-uploader';
import { FakeFiles } from './fake-files';
import { FakeHealthStore } from './fake-health-store';
import { FakeKeepAwake } from './fake-keep-awake';
import { FakeKeyValueStorage } from './fake-key-value-storage';
import { FakeLaunch } from './fake-launch';
import { FakeMediaRecorder } from './fake-media-recorder';
import { FakeMicrophonePermission } from './fake-microphone-permission';
import { FakeNetwork } from './fake-network';
import { FakePush } from './fake-push';
import { FakeSystemBrowser } from './fake-system-browser';
import { FakeTabNotices } from './fake-tab-notices';
import { FakeTokenStorage } from './fake-token-storage';

/** Fakes of the shell's platform facilities; a test reads them back with `TestBed.inject(TOKEN)`. */
export function provideFakePlatform(): Provider[] {
  // Angular runs a factory in an injection context, which is what lets `inject(FILES)` work here;
  // `FILES` is created on demand, so the order of the two entries does not matter. A test that
  // overrides `FILES` must give an object with the members the recorder uses, since the cast
  // checks nothing at run time. `LOCKS` gets the platform's own `LocalLocks`, and `TAB_NOTICES`
  // the single tab of its own `FakeTabNotices`, so what it tells reaches no other tab.
  return [
    { provide: DEVICE, useFactory: () => new FakeDevice() },
    { provide: LAUNCH, useFactory: () => new FakeLaunch() },
    { provide: TOKEN_STORAGE, useFactory: () => new FakeTokenStorage() },
    { provide: KEY_VALUE_STORAGE, useFactory: () => new FakeKeyValueStorage() },
    { provide: LOCKS, useFactory: () => new LocalLocks() },
    { provide: TAB_NOTICES, useFactory: () => new FakeTabNotices().tab() },
    { provide: NETWORK, useFactory: () => new FakeNetwork() },
    { provide: SYSTEM_BROWSER, useFactory: () => new FakeSystemBrowser() },
    { provide: STATUS_BAR, useValue: { styleDefault: () => undefined } },
    { provide: KEYBOARD, useValue: { showAccessoryBar: () => undefined } },
    { provide: FILES, useFactory: () => new FakeFiles() },
    { provide: MEDIA_RECORDER, useFactory: () => new FakeMediaRecorder(inject(FILES) as FakeFiles) },
    { provide: FILE_UPLOADER, useFactory: () => new FakeFileUploader() },
    { provide: KEEP_AWAKE, useFactory: () => new FakeKeepAwake() },
    { provide: MICROPHONE_PERMISSION, useFactory: () => new FakeMicrophonePermission() },
    { provide: HEALTH_STORE, useFactory: () => new FakeHealthStore() },
    { provide: PUSH, useFactory: () => new FakePush() },
    { provide: BADGE, useFactory: () => new FakeBadge() },
    { provide: CAMERA, useFactory: () => new FakeCamera() },
  ];
}
