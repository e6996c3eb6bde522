/*
 * Checks which address the app takes as its launch address and how links opened later reach a
 * listener. The plugin is mocked, and the listener handed to it is captured, so that a test can
 * play the phone and open links itself. The platform is faked where iOS and Android differ.
 */
import { App, URLOpenListenerEvent } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { PhoneLaunch } from './launch';

vi.mock('@capacitor/app', () => ({ App: { getLaunchUrl: vi.fn(), addListener: vi.fn() } }));
const plugin = vi.mocked(App);

const START = 'https://research.halvero.example/enrol/first';
const LAST = 'halvero://enrol/last';

// A function, not an arrow, keeps the vi.mock above at the top level (see src/testing/vitest.config.ts).
describe('PhoneLaunch', function () {
  // Set only once the code under test has called addListener, so a test must register its listener
  // before opening a link.
  let openLink: (event: URLOpenListenerEvent) => void;

  beforeEach(() => {
    plugin.addListener.mockImplementation((_event: string, listener: unknown) => {
      openLink = listener as (event: URLOpenListenerEvent) => void;
      return Promise.resolve({ remove: () => Promise.resolve() });
    });
  });
  afterEach(() => vi.restoreAllMocks());

  // The second column is run inside the test, not while the table is built. A missing link and a
  // failing plugin must both end in the document's address.
  it.each([
    ['the link that started the app', () => plugin.getLaunchUrl.mockResolvedValue({ url: START }), START],
    ['the document\'s address without one', () => plugin.getLaunchUrl.mockResolvedValue(undefined), globalThis.location.href],
    ['the document\'s address when the plugin fails', () => plugin.getLaunchUrl.mockRejectedValue(new Error('not available')), globalThis.location.href],
  ])('the launch address is %s', async (_case, arrange, address) => {
    arrange();
    await expect(new PhoneLaunch().launchAddress()).resolves.toBe(address);
  });

  describe('links opened while the app runs', () => {
    async function listening(platform: 'ios' | 'android'): Promise<{ launch: PhoneLaunch; opened: string[] }> {
      vi.spyOn(Capacitor, 'getPlatform').mockReturnValue(platform);
      plugin.getLaunchUrl.mockResolvedValue({ url: START });
      const launch = new PhoneLaunch();
      const opened: string[] = [];
      launch.onOpenLink((address) => opened.push(address));
      return { launch, opened };
    }

    it('reach the listener in their order and each becomes the launch address', async () => {
      const { launch, opened } = await listening('android');
      openLink({ url: 'halvero://preview/p1' });
      openLink({ url: 'halvero://pwdreset/t1' });
      // Delivery may come after openLink has returned, hence the waiting.
      await vi.waitFor(() => expect(opened).toEqual(['halvero://preview/p1', 'halvero://pwdreset/t1']));
      expect(plugin.addListener).toHaveBeenCalledWith('appUrlOpen', expect.any(Function));
      await expect(launch.launchAddress()).resolves.toBe('halvero://pwdreset/t1');
    });

    it.each([
      ['ios', 'drops the copy of the start link that iOS keeps for the first listener; the same link tapped later opens', [START, LAST]],
      ['android', 'passes on the start link tapped again, as Android sends no copy of it', [START, START, LAST]],
    ] as const)('on %s %s', async (platform, _case, expected) => {
      const { opened } = await listening(platform);
      // The start link comes twice, then another one. On iOS just the first is taken for the kept
      // copy, so one START remains; on Android both arrive.
      for (const url of [START, START, LAST]) openLink({ url });
      // LAST is sent last, so once it has arrived the links before it have been passed on or
      // dropped, and the whole list can be compared.
      await vi.waitFor(() => expect(opened).toContain(LAST));
      expect(opened).toEqual(expected);
    });

    it('a failing listener does not stop the next link', async () => {
      const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      vi.spyOn(Capacitor, 'getPlatform').mockReturnValue('android');
      const launch = new PhoneLaunch();
      const opened: string[] = [];
      launch.onOpenLink((address) => {
        // push returns the new length, so the address is recorded first and the error is thrown
        // for the first link alone.
        if (opened.push(address) === 1) throw new Error('broken page');
      });
      openLink({ url: 'halvero://enrol/a' });
      openLink({ url: 'halvero://enrol/b' });
      await vi.waitFor(() => expect(opened).toEqual(['halvero://enrol/a', 'halvero://enrol/b']));
      expect(error).toHaveBeenCalledWith('Unable to open the link', 'halvero://enrol/a', expect.any(Error));
    });
  });
});
