/*
 * Plays page events and the plugin's pause event against the browser and phone implementations and
 * counts the calls back. Listeners that `onPause` puts on the document and the window stay there
 * for the rest of the run, so a test counts on spies of its own.
 */
import { App } from '@capacitor/app';
import { BrowserAppPause, PhoneAppPause } from './app-pause';

vi.mock('@capacitor/app', () => ({ App: { addListener: vi.fn() } }));
const addListener = vi.mocked(App.addListener);

/**
 * An own property on `document` hides the inherited getter. It has to be configurable, or the next
 * call could not replace it and would throw.
 */
function setVisibility(state: DocumentVisibilityState): void {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  document.dispatchEvent(new Event('visibilitychange'));
}

// A function, not an arrow, keeps the vi.mock above at the top level (see src/testing/vitest.config.ts).
describe('the app pausing', function () {
  afterEach(() => {
    setVisibility('visible');
    addListener.mockReset();
  });

  it('in a browser: the page hidden or left, not the page shown again', () => {
    const paused = vi.fn();
    new BrowserAppPause().onPause(paused);
    setVisibility('hidden');
    setVisibility('visible');
    globalThis.dispatchEvent(new Event('pagehide'));
    // Hidden calls once, visible not at all, pagehide once: 1 + 0 + 1 = 2.
    expect(paused).toHaveBeenCalledTimes(2);
  });

  it("on a phone: the app's pause as well; a plugin that cannot listen leaves the page's events", async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    let pause: (() => void) | undefined;
    addListener.mockImplementationOnce((_event: string, listener: unknown) => {
      pause = listener as () => void;
      return Promise.resolve({ remove: () => Promise.resolve() });
    });
    // The two queued answers are used in order: the first `PhoneAppPause` below gets a working
    // plugin, the second this rejection.
    addListener.mockRejectedValueOnce(new Error('not available'));
    const paused = vi.fn();
    new PhoneAppPause().onPause(paused);
    expect(addListener).toHaveBeenCalledWith('pause', expect.any(Function));
    pause?.();
    expect(paused).toHaveBeenCalledTimes(1);

    const other = vi.fn();
    new PhoneAppPause().onPause(other);
    await vi.waitFor(() => expect(log).toHaveBeenCalledWith('Unable to listen for the app pausing', expect.any(Error)));
    // This calls `paused` again too, as its page listener is still in place, so its count had to
    // be checked before.
    setVisibility('hidden');
    expect(other).toHaveBeenCalledTimes(1);
  });
});
