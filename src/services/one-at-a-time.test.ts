/*
 * Holds the guard to its rule with an action whose promise the test settles by hand, so that it
 * can look before and after the outcome.
 */
import { OneAtATime } from './one-at-a-time';

describe('OneAtATime', () => {
  it.each([
    ['succeeds', true],
    ['fails', false],
  ])('drops a tap while the action is under way, and takes one again once it %s', async (_case, succeeds) => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const guard = new OneAtATime();
    let settle = () => undefined as void;
    const action = vi.fn(() => new Promise<void>((resolve, reject) => (settle = () => (succeeds ? resolve() : reject(new Error('no page'))))));
    guard.run(action);
    guard.run(action);
    expect([action.mock.calls.length, guard.busy()]).toEqual([1, true]);
    settle();
    // The guard frees itself in a promise callback, after settle() has returned; a timer's turn
    // comes once those callbacks have run.
    await new Promise((done) => setTimeout(done));
    expect(guard.busy()).toBe(false);
    guard.run(action);
    expect(action).toHaveBeenCalledTimes(2);
  });

  it('is free again after an action that throws at once', () => {
    const guard = new OneAtATime();
    const broken = () => {
      throw new Error('broken');
    };
    expect(() => guard.run(broken)).toThrow('broken');
    expect(guard.busy()).toBe(false);
  });
});
