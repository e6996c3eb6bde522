import { Events } from './events';

describe('Events', () => {
  it('calls subscribers synchronously, in subscription order, with the values as one list', () => {
    const events = new Events();
    const calls: string[] = [];
    events.subscribe('user:loaded', (values) => calls.push(`first ${JSON.stringify(values)}`));
    events.subscribe('user:loaded', (values) => calls.push(`second ${JSON.stringify(values)}`));
    events.publish('user:loaded', { id: 1 }, 'x');
    calls.push('after publish');
    expect(calls).toEqual(['first [{"id":1},"x"]', 'second [{"id":1},"x"]', 'after publish']);
  });

  it('drops a topic without subscribers and delivers nothing to other topics', () => {
    const events = new Events();
    const handler = vi.fn();
    events.subscribe('toast:show', handler);
    events.publish('toast:hide');
    events.publish('nobody:listens', 1);
    expect(handler).not.toHaveBeenCalled();
  });

  it('keeps the delivery order when a subscriber subscribes or unsubscribes during it', () => {
    const events = new Events();
    const calls: string[] = [];
    const late = () => calls.push('late');
    const second = () => calls.push('second');
    events.subscribe('a:b', () => {
      calls.push('first');
      events.subscribe('a:b', late);
      events.unsubscribe('a:b', second);
    });
    events.subscribe('a:b', second);
    events.publish('a:b');
    events.publish('a:b');
    expect(calls).toEqual(['first', 'second', 'first', 'late']);
  });
});
