/*
 * Fixes the delivery rules of Events: synchronous, in order, limited to the topic, and undisturbed
 * by a handler that fails or changes the subscriptions. Handlers and publisher write to one list
 * where order matters, so a single comparison covers both.
 */
import { Events } from './events';

describe('Events', () => {
  it('calls subscribers synchronously, in subscription order, with the values as one list', () => {
    const events = new Events();
    const calls: string[] = [];
    events.subscribe('toast:show', (values) => calls.push(`first ${JSON.stringify(values)}`));
    events.subscribe('toast:show', (values) => calls.push(`second ${JSON.stringify(values)}`));
    events.publish('toast:show', 'Saved', 0);
    // Would come first in the list if delivery were put off to a later turn.
    calls.push('after publish');
    expect(calls).toEqual(['first ["Saved",0]', 'second ["Saved",0]', 'after publish']);
  });

  it('drops a topic without subscribers and delivers nothing to other topics', () => {
    const events = new Events();
    const handler = vi.fn();
    events.subscribe('toast:show', handler);
    events.publish('toast:hide');
    events.publish('network:online');
    expect(handler).not.toHaveBeenCalled();
  });

  it('keeps the delivery order when a subscriber subscribes or unsubscribes during it', () => {
    const events = new Events();
    const calls: string[] = [];
    const late = () => calls.push('late');
    const second = () => calls.push('second');
    events.subscribe('network:online', () => {
      calls.push('first');
      events.subscribe('network:online', late);
      events.unsubscribe('network:online', second);
    });
    events.subscribe('network:online', second);
    events.publish('network:online');
    events.publish('network:online');
    // The first publish runs over a copy holding first and second, so second is still called after
    // its removal and late is not called yet. The second publish finds first and late; the extra
    // late added during it would count only from a third.
    expect(calls).toEqual(['first', 'second', 'first', 'late']);
  });

  it('logs a failing subscriber and still calls the later ones; the publisher sees no fault', () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const events = new Events();
    const later = vi.fn();
    events.subscribe('config:loaded', () => {
      throw new Error('broken handler');
    });
    events.subscribe('config:loaded', later);
    expect(() => events.publish('config:loaded', { api_url: 'x' })).not.toThrow();
    // The handler gets one argument, the list of values, even when a single value was published.
    expect(later).toHaveBeenCalledWith([{ api_url: 'x' }]);
    expect(logged).toHaveBeenCalledWith('A "config:loaded" subscriber failed:', expect.objectContaining({ message: 'broken handler' }));
  });
});
