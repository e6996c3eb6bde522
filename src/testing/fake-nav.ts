import { Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavSRVC, PageKey } from '../services/nav';

/** One move through the navigation stack; a pop names no page. */
export interface NavMove {
  how: 'setRoot' | 'push' | 'pop';
  page?: PageKey;
  params?: Record<string, unknown>;
}

/**
 * Stands in for the navigation stack: records each move by page key and parameters, in order.
 * Pages in `unreachable` fail to load, as with the server down. A move is done at once, unless
 * `holdMoves` keeps it under way until `finishMoves`, as a page's entrance takes its time.
 */
export class FakeNav implements Pick<NavSRVC, keyof NavSRVC> {
  readonly moves: NavMove[] = [];
  readonly preloaded: PageKey[] = [];
  readonly unreachable = new Set<PageKey>();
  holdMoves = false;
  private readonly underWay: (() => void)[] = [];

  attach(): void {
    // The fake has no stack to attach.
  }

  setRoot(page: PageKey, params: Record<string, unknown> = {}): Promise<void> {
    return this.move({ how: 'setRoot', page, params });
  }

  push(page: PageKey, params: Record<string, unknown> = {}): Promise<void> {
    return this.move({ how: 'push', page, params });
  }

  pop(): Promise<void> {
    return this.move({ how: 'pop' });
  }

  preload(page: PageKey): void {
    this.preloaded.push(page);
  }

  finishMoves(): void {
    for (const finish of this.underWay.splice(0)) finish();
  }

  /** The pages made root, in order. */
  roots(): PageKey[] {
    return this.pagesMoved('setRoot');
  }

  /** The pages pushed, in order. */
  pushed(): PageKey[] {
    return this.pagesMoved('push');
  }

  private move(move: NavMove): Promise<void> {
    if (move.page && this.unreachable.has(move.page)) return Promise.reject(new Error('Failed to fetch dynamically imported module'));
    this.moves.push(move);
    return this.holdMoves ? new Promise((finish) => this.underWay.push(finish)) : Promise.resolve();
  }

  private pagesMoved(how: NavMove['how']): PageKey[] {
    return this.moves.flatMap((move) => (move.how === how && move.page ? [move.page] : []));
  }
}

/** Provides a `FakeNav`; a test reads it back with `TestBed.inject(NavSRVC)`. */
export function provideFakeNav(): Provider {
  return { provide: NavSRVC, useFactory: () => new FakeNav() };
}

/** The fake navigation of the test's injector. */
export function fakeNav(): FakeNav {
  return TestBed.inject(NavSRVC) as unknown as FakeNav;
}
