/*
 * Checks what handle PhonePush and BrowserPush give back from init and what that handle does with
 * the plugins, which are mocked along with the global fetch. The tests work from both ends: they
 * set the platform, the build file and the permission answer before init, then call the listeners
 * that attach gave the plugin, as a phone would. The mocks are shared, so beforeEach empties their
 * call records and sets permission and build file back to the good case. The platform is not set
 * back, so a test that depends on it sets it itself.
 */
import { Capacitor } from '@capacitor/core';
import { PushNotifications } from '@capacitor/push-notifications';
import { Badge } from '@capawesome/capacitor-badge';
import { BUILD_FEATURES_FILE, BrowserPush, PhonePush, PushHandlers, PushOptions } from './push';

vi.mock('@capacitor/core', () => ({ Capacitor: { getPlatform: vi.fn(() => 'android') } }));
vi.mock('@capacitor/push-notifications', () => ({
  PushNotifications: {
    requestPermissions: vi.fn(),
    register: vi.fn(() => Promise.resolve()),
    addListener: vi.fn(() => Promise.resolve({ remove: () => Promise.resolve() })),
    removeAllListeners: vi.fn(() => Promise.resolve()),
    removeAllDeliveredNotifications: vi.fn(() => Promise.resolve()),
  },
}));
vi.mock('@capawesome/capacitor-badge', () => ({ Badge: { clear: vi.fn(() => Promise.resolve()) } }));

const options: PushOptions = {
  android: { senderID: '123', icon: 'ic_notify', iconColor: 'black' },
  ios: { alert: 'true', badge: true, sound: 'true', clearBadge: true },
  windows: {},
};
const plugin = vi.mocked(PushNotifications);

// A function, not an arrow, keeps the vi.mock above at the top level (see src/testing/vitest.config.ts).
describe('PhonePush', function () {
  /** What the Android build wrote beside the web app. */
  const buildFeatures = vi.fn<typeof fetch>();

  beforeEach(() => {
    // Clearing drops the recorded calls but keeps the implementations, so the promises that the
    // mock factories return stay in place.
    vi.clearAllMocks();
    plugin.requestPermissions.mockResolvedValue({ receive: 'granted' });
    // A Response body can be read once and the mock hands out this same object each time, so one
    // answer serves one Android init; each test gets a new one.
    buildFeatures.mockResolvedValue(Response.json({ push: true }));
    vi.stubGlobal('fetch', buildFeatures);
  });

  afterEach(() => vi.unstubAllGlobals());

  function handlers() {
    return {
      registration: vi.fn<PushHandlers['registration']>(),
      notification: vi.fn<PushHandlers['notification']>(),
      error: vi.fn<PushHandlers['error']>(),
    };
  }
  /** The listener the handle gave the plugin for one event. */
  function listener(event: string): (payload: unknown) => void {
    // The first match is this test's own, as earlier calls were cleared; without a prior attach
    // there is none, and calling the result throws.
    const call = plugin.addListener.mock.calls.find(([name]) => name === event);
    return call?.[1] as (payload: unknown) => void;
  }

  it.each([
    ['android', 0],
    ['ios', 1],
  ])('on %s asks permission, and clears the badge only on iOS (%i)', async (platform, clears) => {
    vi.mocked(Capacitor.getPlatform).mockReturnValue(platform);
    const handle = await new PhonePush().init(options);
    expect(handle.error).toBeUndefined();
    expect(plugin.requestPermissions).toHaveBeenCalledOnce();
    expect(Badge.clear).toHaveBeenCalledTimes(clears);
    // Registering waits for attach, so that the listeners are in place before the token comes.
    expect(plugin.register).not.toHaveBeenCalled();
  });

  describe('an Android build without the push service configured', () => {
    beforeEach(() => vi.mocked(Capacitor.getPlatform).mockReturnValue('android'));

    // Each answer comes to false in its own way: push is not true, a 404 is not ok and counts as
    // null, HTML fails to parse as JSON, and a rejected fetch is caught.
    it.each([
      ['says so', () => Promise.resolve(Response.json({ push: false }))],
      ['wrote no file', () => Promise.resolve(new Response('not found', { status: 404 }))],
      ['wrote something else', () => Promise.resolve(new Response('<html>'))],
      ['cannot be read', () => Promise.reject(new TypeError('Failed to fetch'))],
    ])('that %s gives an error handle, asks nothing and registers nothing', async (_case, answer) => {
      buildFeatures.mockImplementation(answer);
      const handle = await new PhonePush().init(options);
      expect(buildFeatures).toHaveBeenCalledWith(BUILD_FEATURES_FILE);
      expect(handle.error?.message).toContain('not configured');
      await expect(handle.attach(handlers())).rejects.toBe(handle.error);
      // The build is checked first, so the participant is not asked for a permission that could
      // serve nothing.
      expect(plugin.requestPermissions).not.toHaveBeenCalled();
      expect(plugin.register).not.toHaveBeenCalled();
    });
  });

  it('on iOS with badge clearing off leaves the badge', async () => {
    vi.mocked(Capacitor.getPlatform).mockReturnValue('ios');
    await new PhonePush().init({ ...options, ios: { ...options.ios, clearBadge: false } });
    expect(Badge.clear).not.toHaveBeenCalled();
  });

  it('on iOS registers all the same when the badge cannot be cleared', async () => {
    vi.mocked(Capacitor.getPlatform).mockReturnValue('ios');
    vi.mocked(Badge.clear).mockRejectedValueOnce(new Error('no badge'));
    const handle = await new PhonePush().init(options);
    expect(handle.error).toBeUndefined();
  });

  it.each(['denied', 'prompt'] as const)('a permission %s gives an error handle that registers nothing', async (receive) => {
    plugin.requestPermissions.mockResolvedValue({ receive });
    const handle = await new PhonePush().init(options);
    expect(handle.error?.message).toContain(receive);
    await expect(handle.attach(handlers())).rejects.toBe(handle.error);
    expect(plugin.register).not.toHaveBeenCalled();
  });

  it('hands a failing permission question on as a rejection', async () => {
    // init does not catch this one: a question that fails rejects, while a refusal resolves to an
    // error handle.
    plugin.requestPermissions.mockRejectedValue(new Error('no Firebase'));
    await expect(new PhonePush().init(options)).rejects.toThrow('no Firebase');
  });

  it('drops earlier listeners, attaches all four, then registers', async () => {
    const handle = await new PhonePush().init(options);
    await handle.attach(handlers());
    // invocationCallOrder counts across all mocks, so numbers from different ones compare.
    // Removing must come first, or it would take the new listeners away too.
    expect(plugin.removeAllListeners.mock.invocationCallOrder[0]).toBeLessThan(plugin.addListener.mock.invocationCallOrder[0]);
    expect(plugin.addListener.mock.calls.map(([event]) => event)).toEqual([
      'registration', 'registrationError', 'pushNotificationReceived', 'pushNotificationActionPerformed',
    ]);
    // Index 3 is the fourth and last listener; registering before it is attached could let an
    // answer arrive unheard.
    expect(plugin.register.mock.invocationCallOrder[0]).toBeGreaterThan(plugin.addListener.mock.invocationCallOrder[3]);
  });

  it('passes the plugin events on in the service terms; a tapped notification as a notification', async () => {
    const given = handlers();
    await (await new PhonePush().init(options)).attach(given);
    // badge 2 becomes count 2, sound and image are lifted out of data, and study shows up in
    // additionalData alone, as the whole of data is passed on there.
    const notification = { id: '1', title: 'Halvero', body: 'New module', badge: 2, data: { sound: 'default', image: 'a.png', study: 1 } };
    listener('registration')({ value: 'token-1' });
    listener('registrationError')({ error: 'no network' });
    listener('pushNotificationReceived')(notification);
    // A tap wraps the notification one level deeper; with empty data the missing members come out
    // as undefined.
    listener('pushNotificationActionPerformed')({ actionId: 'tap', notification: { id: '2', data: {} } });
    expect(given.registration).toHaveBeenCalledWith('token-1');
    expect(given.error).toHaveBeenCalledWith(new Error('no network'));
    expect(given.notification.mock.calls).toEqual([
      [{ message: 'New module', title: 'Halvero', count: 2, sound: 'default', image: 'a.png', additionalData: notification.data }],
      [{ message: undefined, title: undefined, count: undefined, sound: undefined, image: undefined, additionalData: {} }],
    ]);
  });

  it('clears the delivered notifications', async () => {
    await (await new PhonePush().init(options)).clearAll();
    expect(plugin.removeAllDeliveredNotifications).toHaveBeenCalledOnce();
  });
});

describe('BrowserPush', function () {
  it('gives an error handle', async () => {
    const handle = await new BrowserPush().init();
    expect(handle.error?.message).toContain('not available in this browser');
    await expect(handle.clearAll()).rejects.toBe(handle.error);
  });
});
