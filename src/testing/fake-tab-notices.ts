import { TabNoticesFacility } from '../platform/tab-notices';

/** The tabs of one browser in a test: each `tab()` tells the others, a moment later, as a channel does. */
export class FakeTabNotices {
  private readonly tabs: ((notice: unknown) => void)[][] = [];

  tab(): TabNoticesFacility {
    const hearers: ((notice: unknown) => void)[] = [];
    this.tabs.push(hearers);
    return {
      tell: (notice) => {
        const others = this.tabs.filter((tab) => tab !== hearers).flat();
        queueMicrotask(() => others.forEach((hear) => hear(structuredClone(notice))));
      },
      listen: (hear) => hearers.push(hear),
    };
  }
}
