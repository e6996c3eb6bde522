/*
 * Drives PushSRVC with fakes for the push service, the badge, the device and the server. `setUp`
 * builds them anew for a test; the test then calls `init` and plays the push service's part
 * through `register`, `notify` and `fail`. Effects are read back from the requests sent, the
 * counters of the fakes and the spied console. Handlers exist once `init` has finished, so events
 * are fired after awaiting it.
 */
import { TestBed } from '@angular/core/testing';
import { Participant } from '../datatypes/participant';
import { BADGE } from '../platform/badge';
import { DEVICE, PlatformName } from '../platform/device';
import { PUSH } from '../platform/push';
import { FakeBadge } from '../testing/fake-badge';
import { FakeDevice } from '../testing/fake-device';
import { FakeHttp, jsonAnswer } from '../testing/fake-http';
import { provideFakeServer } from '../testing/fake-server';
import { FakePush } from '../testing/fake-push';
import { ParticipantSRVC } from './participant';
import { PushSRVC } from './push';

describe('PushSRVC', () => {
  let http: FakeHttp;
  let push: FakePush;
  let badge: FakeBadge;
  let participants: ParticipantSRVC;
  let service: PushSRVC;
  let log: ReturnType<typeof vi.spyOn>;

  // Runs inside each test and not in a shared beforeEach, because the platform has to be chosen
  // before the providers are configured.
  function setUp(platform: PlatformName = 'android'): void {
    http = new FakeHttp().reply('POST /participant', jsonAnswer(200, {}));
    TestBed.configureTestingModule({
      providers: [
        ...provideFakeServer(http, { push_sender_id: '123456' }),
        { provide: DEVICE, useValue: new FakeDevice(platform) },
      ],
    });
    push = TestBed.inject(PUSH) as FakePush;
    badge = TestBed.inject(BADGE) as FakeBadge;
    participants = TestBed.inject(ParticipantSRVC);
    // The stored `push_id` is what the registration tests play against: "known-id" must cause no
    // save, "new-id" must cause one.
    participants.setParticipant(Object.assign(new Participant(), { id: 4, push_id: 'known-id', device: 'Android' }));
    service = TestBed.inject(PushSRVC);
    // Spied on last, so what the set-up itself logs is not among the recorded calls.
    log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  }
  afterEach(() => vi.restoreAllMocks());
  const saves = () => http.sent.filter((request) => request.url.endsWith('/participant'));

  it('asks the push service with the options of each platform', async () => {
    setUp();
    await service.init();
    expect(push.inits).toEqual([
      {
        android: { senderID: '123456', icon: 'ic_notify', iconColor: 'black' },
        ios: { alert: 'true', badge: true, sound: 'true', clearBadge: true },
        windows: {},
      },
    ]);
    expect(log).toHaveBeenCalledWith('Init push');
  });

  describe('a registration', () => {
    it('with the stored identifier saves nothing', async () => {
      setUp();
      await service.init();
      push.register('known-id');
      expect(saves()).toEqual([]);
      expect(log).toHaveBeenCalledWith('push ID: known-id');
    });

    // "web" stands for a platform that is neither Android nor iOS, for which the service falls
    // back to "unknown".
    it.each([
      ['android', 'Android'],
      ['ios', 'IOS'],
      ['web', 'unknown'],
    ] as const)('with a new identifier on %s saves once, with the device name %s', async (platform, name) => {
      setUp(platform);
      await service.init();
      push.register('new-id');
      // The same identifier reported again must not lead to a second request.
      push.register('new-id');
      expect(saves()).toHaveLength(1);
      expect(JSON.parse(String(saves()[0].body))).toMatchObject({ id: 4, push_id: 'new-id', device: name });
    });

    it('reaches only the handlers of the last init', async () => {
      setUp();
      await service.init();
      await service.init();
      expect(push.attachments).toBe(2);
      push.register('new-id');
      expect(saves()).toHaveLength(1);
    });
  });

  describe('an error handle', () => {
    beforeEach(async () => {
      setUp();
      // Set before `init`, which asks the push service and keeps the handle it gets; the badge and
      // clear calls below read that same handle.
      push.failsWith = new Error('no push here');
      await service.init();
    });

    // A handle with an error is turned into undefined for the later calls, so both return early.
    // They still resolve, which is why they can simply be awaited here.
    it('attaches nothing, sets no badge and clears nothing', async () => {
      await service.setBadgeNr(3);
      await service.clearNotifications();
      expect(push.attachments).toBe(0);
      expect(badge.counts).toEqual([]);
      expect(push.cleared).toBe(0);
      expect(log).not.toHaveBeenCalledWith('Init push');
    });
  });

  describe('the badge and the notifications', () => {
    it('sets the badge once the handle came, even when asked straight after init', async () => {
      setUp();
      const init = service.init();
      // `init` is not awaited first on purpose. It stores its pending promise before returning, so
      // the badge call waits for that handle and not for the empty one the service starts with.
      // The count 0 also shows that zero is passed on and not taken for a missing number.
      const set = service.setBadgeNr(0);
      await Promise.all([init, set]);
      expect(badge.counts).toEqual([0]);
    });

    // The handle starts as a promise of undefined, so a call before `init` resolves without
    // touching the badge.
    it('before any init does nothing', async () => {
      setUp();
      await service.setBadgeNr(2);
      expect(badge.counts).toEqual([]);
    });

    it.each([
      [false, 'notifications cleared'],
      [true, 'error clearing notifications'],
    ])('clearing (failing: %s) logs %j', async (fails, text) => {
      setUp();
      push.clearFails = fails;
      await service.init();
      await service.clearNotifications();
      // The attempt is counted in both cases; the outcome shows in the logged text alone.
      expect(push.cleared).toBe(1);
      expect(log).toHaveBeenCalledWith(text);
    });

    it('logs a failed badge call', async () => {
      setUp();
      badge.fails = true;
      await service.init();
      // Awaiting this would throw if the failure came through; the service catches it and logs a
      // line instead.
      await service.setBadgeNr(5);
      expect(log).toHaveBeenCalledWith('Error setting badgenr');
    });
  });

  it('logs a notification part by part, and an error with its message', async () => {
    setUp();
    await service.init();
    // Drops the "Init push" line, so the exact list below starts at the notification.
    log.mockClear();
    push.notify({ message: 'New module', title: 'Halvero', count: 2, sound: 'default', image: undefined, additionalData: { study: 1 } });
    push.fail(new Error('token expired'));
    // The order is fixed and a missing part is not skipped: the absent image appears as undefined.
    // The error takes two calls, first the object and then its message.
    expect(log.mock.calls).toEqual([
      ['push-notification: '],
      ['New module'],
      ['Halvero'],
      [2],
      ['default'],
      [undefined],
      [{ study: 1 }],
      ['push-error: ', new Error('token expired')],
      ['token expired'],
    ]);
  });
});
