import { BadgeFacility } from '../platform/badge';

/** Records the numbers set; `fails` makes setting reject. */
export class FakeBadge implements BadgeFacility {
  readonly counts: number[] = [];
  fails = false;

  set(count: number): Promise<void> {
    this.counts.push(count);
    return this.fails ? Promise.reject(new Error('no badge')) : Promise.resolve();
  }
}
