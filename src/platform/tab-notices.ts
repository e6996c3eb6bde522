import { InjectionToken } from '@angular/core';

/**
 * Short notices between the tabs of the app in one browser profile (BroadcastChannel): a tab
 * hears what the others tell, never what it tells itself. A phone runs one view, which hears none.
 */
export interface TabNoticesFacility {
  /** Tells every other tab; a notice is any value that survives structured cloning. */
  tell(notice: unknown): void;
  /** Hears every notice another tab tells from now on. */
  listen(hear: (notice: unknown) => void): void;
}
export const TAB_NOTICES = new InjectionToken<TabNoticesFacility>('tab notices', { providedIn: 'root', factory: browserTabNotices });

const CHANNEL = 'halvero:tabs';

export class BroadcastTabNotices implements TabNoticesFacility {
  constructor(private readonly channel: BroadcastChannel) {}

  tell(notice: unknown): void {
    this.channel.postMessage(notice);
  }

  listen(hear: (notice: unknown) => void): void {
    this.channel.addEventListener('message', (event: MessageEvent<unknown>) => hear(event.data));
  }
}

/** A view alone, without BroadcastChannel: nothing to tell, nothing to hear. */
const ALONE: TabNoticesFacility = { tell: () => undefined, listen: () => undefined };

/** BroadcastChannel where the view has it, else a tab alone. */
export function browserTabNotices(): TabNoticesFacility {
  return typeof BroadcastChannel !== 'undefined' ? new BroadcastTabNotices(new BroadcastChannel(CHANNEL)) : ALONE;
}
