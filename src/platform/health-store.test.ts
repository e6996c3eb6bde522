import { BrowserHealthStore, HealthSample, aggregate } from './health-store';

const at = (time: string, value: number): HealthSample => ({ startDate: `2026-01-01T${time}:00.000Z`, endDate: `2026-01-01T${time}:00.000Z`, value, unit: 'count' });
const date = (time: string) => new Date(`2026-01-01T${time}:00.000Z`);

describe('aggregate', () => {
  const samples = [at('09:30', 5), at('10:00', 7), at('10:59', 1), at('11:30', 100), at('08:59', 100)];

  it('sums per hour from the window start; a sample on a boundary counts in the later hour', () => {
    expect(aggregate(samples, 'steps', date('09:15'), date('11:15'), 'hour').map(({ startDate, value }) => [startDate, value])).toEqual([
      ['2026-01-01T09:15:00.000Z', 12],
      ['2026-01-01T10:15:00.000Z', 1],
    ]);
  });

  it('without a bucket gives one sum over the window, in the unit of the type', () => {
    expect(aggregate(samples, 'activity', date('09:00'), date('11:00'))).toEqual([
      { startDate: '2026-01-01T09:00:00.000Z', endDate: '2026-01-01T11:00:00.000Z', value: 13, unit: 'kilocalorie' },
    ]);
  });
});

describe('BrowserHealthStore', () => {
  it('is not available in a plain browser', async () => {
    await expect(new BrowserHealthStore().isAvailable()).rejects.toThrow('not available in this browser');
  });
});
