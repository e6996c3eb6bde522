import { TestBed } from '@angular/core/testing';
import { ControlCommand, PhoneStatus } from '../datatypes/control-channel';
import { FakeBroker, FakeBrokerConnection } from '../testing/fake-broker';
import { provideFakePlatform } from '../testing/fake-platform';
import { ConfigSRVC } from './config';
import { ChannelListener, ControlChannelSRVC } from './control-channel';
import { BROKER_CONNECTOR } from './controlClient';

const SETTINGS: Record<string, unknown> = { mqtt_host: 'broker.example', mqtt_port: 443, mqtt_username: 'app', mqtt_password: 'secret' };

/** The recording page's side, as the channel sees it: what the phone does, and what it heard. */
class ListeningPhone implements ChannelListener {
  status: PhoneStatus = 'standby';
  readonly commands: ControlCommand[] = [];

  phoneStatus(): PhoneStatus {
    return this.status;
  }

  onCommand(command: ControlCommand): void {
    this.commands.push(command);
  }
}

describe('ControlChannelSRVC', () => {
  let broker: FakeBroker;
  let phone: ListeningPhone;
  let channel: ControlChannelSRVC;

  const settle = () => vi.advanceTimersByTimeAsync(0);

  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    broker = new FakeBroker();
    phone = new ListeningPhone();
    TestBed.configureTestingModule({
      providers: [
        ...provideFakePlatform(),
        { provide: ConfigSRVC, useValue: { get: (key: string) => SETTINGS[key] ?? null } },
        { provide: BROKER_CONNECTOR, useValue: broker.connector },
        ControlChannelSRVC,
      ],
    });
    channel = TestBed.inject(ControlChannelSRVC);
  });

  /** A channel of its own, as each recording page provides one. */
  const pageChannel = () => TestBed.runInInjectionContext(() => new ControlChannelSRVC());

  async function opened(on = channel, listener: ChannelListener = phone): Promise<FakeBrokerConnection> {
    on.open('AB12', 'uuid-1', listener);
    await settle();
    const connection = broker.latest;
    connection.accept();
    await settle();
    return connection;
  }

  describe('connecting', () => {
    it('connects with the account, the keep-alive and the will, subscribes to the session topic, and reports at once and every 5000 ms', async () => {
      const connection = await opened();
      expect(connection.options).toMatchObject({
        clientId: '',
        username: 'app',
        password: 'secret',
        keepalive: 5000,
        will: { topic: 'HV/AB12', payload: 'disconnected:uuid-1', qos: 2, retain: false },
      });
      expect(connection.subscriptions).toEqual([{ topic: 'HV/AB12', qos: 2 }]);
      expect(connection.published).toEqual([{ topic: 'HV/AB12', payload: 'standby:uuid-1', qos: 2, retain: false }]);
      await vi.advanceTimersByTimeAsync(4999);
      expect(connection.payloads()).toHaveLength(1);
      phone.status = 'active';
      await vi.advanceTimersByTimeAsync(1);
      await vi.advanceTimersByTimeAsync(5000);
      expect(connection.payloads()).toEqual(['standby:uuid-1', 'active:uuid-1', 'active:uuid-1']);
    });

    it('is connected from the connection to its loss, and reports nothing while down', async () => {
      channel.open('AB12', 'uuid-1', phone);
      await settle();
      expect(channel.connected()).toBe(false);
      const connection = broker.latest;
      connection.accept();
      await settle();
      expect(channel.connected()).toBe(true);
      connection.drop();
      expect(channel.connected()).toBe(false);
      await vi.advanceTimersByTimeAsync(10000);
      expect(connection.payloads()).toEqual(['standby:uuid-1']);
    });

    it('subscribes again on a new connection and reports what the phone does by then', async () => {
      const first = await opened();
      phone.status = 'active';
      first.drop();
      await vi.advanceTimersByTimeAsync(500);
      broker.latest.accept();
      await settle();
      expect(broker.latest).not.toBe(first);
      expect(broker.latest.subscriptions).toEqual([{ topic: 'HV/AB12', qos: 2 }]);
      expect(broker.latest.payloads()).toEqual(['active:uuid-1']);
    });
  });

  describe('the reconnect', () => {
    /** The moments, from now, at which an attempt to connect again is made, each refused by the broker. */
    async function attemptTimes(withinMs: number): Promise<number[]> {
      const times: number[] = [];
      const from = Date.now();
      let seen = broker.connections.length;
      while (Date.now() - from < withinMs) {
        await vi.advanceTimersByTimeAsync(100);
        if (broker.connections.length === seen) continue;
        seen = broker.connections.length;
        times.push(Date.now() - from);
        broker.latest.refuse();
        await settle();
      }
      return times;
    }

    const GROWING = [500, 1500, 3500, 7500, 12500, 17500, 22500];

    it.each<[string, (connection: FakeBrokerConnection) => void, number[]]>([
      ['the broker drops the connection', (connection) => connection.drop(), GROWING],
      ['the dashboard sends this phone away', (connection) => connection.deliver('disconnect:uuid-1'), []],
      ['the page ends the channel after its upload', () => channel.disconnect(), []],
      ['the page is gone', () => channel.close(), []],
    ])('after %s, attempts come at %o ms while the broker refuses', async (_case, bringDown, times) => {
      bringDown(await opened());
      expect(await attemptTimes(25000)).toEqual(times);
    });

    it('tries again after a refused first connect, with the same growing delays', async () => {
      channel.open('AB12', 'uuid-1', phone);
      await settle();
      broker.latest.refuse();
      await settle();
      expect(await attemptTimes(25000)).toEqual(GROWING);
    });

    it('starts the delays over once a connection has been made again', async () => {
      (await opened()).drop();
      expect(await attemptTimes(2000)).toEqual([500, 1500]);
      // The third attempt, 3500 ms after the loss, gets through.
      await vi.advanceTimersByTimeAsync(1500);
      broker.latest.accept();
      await settle();
      expect(channel.connected()).toBe(true);
      broker.latest.drop();
      expect(await attemptTimes(2000)).toEqual([500, 1500]);
    });

    it('makes no attempt that was waiting when the page goes', async () => {
      (await opened()).drop();
      await vi.advanceTimersByTimeAsync(400);
      channel.close();
      expect(await attemptTimes(60000)).toEqual([]);
    });
  });

  describe('reading the commands', () => {
    it.each<[string, ControlCommand, string[]]>([
      ['record:start', { kind: 'start' }, []],
      ['record:stop', { kind: 'stop' }, []],
      ['ping:dashboard', { kind: 'ping' }, ['standby:uuid-1']],
    ])('hands on %j as %o, answering with %o', async (payload, command, answers) => {
      const connection = await opened();
      connection.deliver(payload);
      expect(phone.commands).toEqual([command]);
      expect(connection.payloads().slice(1)).toEqual(answers);
      expect(connection.connected).toBe(true);
    });

    it('answers a ping with standby whatever the phone does, while the timed reports say what it does', async () => {
      phone.status = 'active';
      const connection = await opened();
      connection.deliver('ping:dashboard');
      await vi.advanceTimersByTimeAsync(5000);
      expect(connection.payloads()).toEqual(['active:uuid-1', 'standby:uuid-1', 'active:uuid-1']);
    });

    it('on "disconnect:" with its own identifier disconnects normally before the page hears of it, and reports no more', async () => {
      const connection = await opened();
      const connectedWhenHeard: boolean[] = [];
      phone.onCommand = (command) => connectedWhenHeard.push(command.kind === 'disconnect' && connection.connected);
      connection.deliver('disconnect:uuid-1');
      expect(connectedWhenHeard).toEqual([false]);
      expect(connection.endedForced).toBe(false);
      expect(channel.connected()).toBe(false);
      await vi.advanceTimersByTimeAsync(10000);
      expect(connection.payloads()).toEqual(['standby:uuid-1']);
    });

    it.each([
      'record:start ',
      'RECORD:START',
      'record:stop:uuid-1',
      'ping:dashboard ',
      'disconnect:uuid-2',
      'disconnect:',
      'disconnect:uuid-1x',
      'standby:uuid-1',
      'active:uuid-1',
      'disconnected:uuid-1',
      '',
    ])('ignores %j', async (payload) => {
      const connection = await opened();
      connection.deliver(payload);
      expect(phone.commands).toEqual([]);
      expect(connection.payloads()).toEqual(['standby:uuid-1']);
      expect(connection.connected).toBe(true);
    });
  });

  describe('the page going', () => {
    it('unsubscribes, disconnects normally, and reports no more', async () => {
      const connection = await opened();
      channel.close();
      expect(connection.unsubscribed).toEqual(['HV/AB12']);
      expect(connection.endedForced).toBe(false);
      await vi.advanceTimersByTimeAsync(10000);
      expect(connection.payloads()).toEqual(['standby:uuid-1']);
    });

    it('gone while connecting, it ends the connection once made and reports nothing', async () => {
      channel.open('AB12', 'uuid-1', phone);
      await settle();
      channel.close();
      broker.latest.accept();
      await vi.advanceTimersByTimeAsync(10000);
      expect(broker.latest.payloads()).toEqual([]);
      expect(broker.latest.connected).toBe(false);
    });

    it('leaves the one client to the next page: a late disconnect of a gone page ends nothing', async () => {
      await opened();
      channel.close();
      const next = pageChannel();
      const nextConnection = await opened(next, new ListeningPhone());
      channel.disconnect();
      expect(nextConnection.connected).toBe(true);
      expect(next.connected()).toBe(true);
    });
  });
});
