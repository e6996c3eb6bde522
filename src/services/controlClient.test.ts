/*
 * Runs ControlClient over the connector of a FakeBroker, so each test plays the broker's side by
 * hand through `broker.latest`: accepting, refusing, dropping or delivering. The handlers set
 * before each test write loss codes and message texts to two arrays. The tests compare those
 * arrays whole, so a repeated report fails as surely as a missing one.
 */
import { FakeBroker } from '../testing/fake-broker';
import { CONNECTION_LOST, ConnectOptions, ControlClient, NORMAL_DISCONNECT } from './controlClient';

const OPTIONS: ConnectOptions = {
  userName: 'app',
  password: 'secret',
  keepAliveInterval: 5000,
  willMessage: { topic: 'HV/code', payload: 'disconnected:uuid-1', qos: 2, retain: false },
};

describe('ControlClient', () => {
  let broker: FakeBroker;
  let client: ControlClient;
  let losses: number[];
  let messages: string[];

  beforeEach(() => {
    broker = new FakeBroker();
    client = new ControlClient('wss://broker.example:443/mqtt', '', broker.connector);
    losses = [];
    messages = [];
    client.onConnectionLost = (code) => losses.push(code);
    client.onMessageArrived = (payload) => messages.push(payload);
  });

  // The accept has to fall between the call and the await: `connect` settles only on the broker's
  // answer, so awaiting it at once would hang.
  async function connected(): Promise<void> {
    const pending = client.connect(OPTIONS);
    // Lets `connect` get past its own await of the connector and attach its listeners; an accept
    // before that would reach none of them.
    await Promise.resolve();
    broker.latest.accept();
    await pending;
  }

  it('connects with an empty client identifier, the account, the keep-alive and the will, and no reconnecting of its own', async () => {
    await connected();
    expect(broker.latest.url).toBe('wss://broker.example:443/mqtt');
    expect(broker.latest.options).toEqual({
      clientId: '',
      username: 'app',
      password: 'secret',
      keepalive: 5000,
      will: { topic: 'HV/code', payload: 'disconnected:uuid-1', qos: 2, retain: false },
      reconnectPeriod: 0,
    });
    expect(client.isConnected()).toBe(true);
  });

  it.each([
    ['refuses the account', () => broker.latest.refuse()],
    ['cannot be reached', () => broker.latest.drop()],
  ])('rejects the connect when the broker %s, and reports no loss', async (_case, fail) => {
    const pending = client.connect(OPTIONS);
    await Promise.resolve();
    fail();
    await expect(pending).rejects.toBeInstanceOf(Error);
    expect(client.isConnected()).toBe(false);
    // The connection was never accepted, so its end goes to the caller as a rejection and not to
    // `onConnectionLost`.
    expect(losses).toEqual([]);
  });

  it('reports a connection the broker ends as lost with a non-zero code', async () => {
    await connected();
    broker.latest.drop();
    expect(losses).toEqual([CONNECTION_LOST]);
    expect(CONNECTION_LOST).not.toBe(NORMAL_DISCONNECT);
    expect(client.isConnected()).toBe(false);
  });

  it('disconnects with a request, so the broker keeps the will, and reports code 0 once', async () => {
    await connected();
    const connection = broker.latest;
    client.disconnect();
    // The first call has already set the connection to null, so this one returns early and reports
    // nothing.
    client.disconnect();
    expect(connection.endedForced).toBe(false);
    expect(losses).toEqual([NORMAL_DISCONNECT]);
  });

  it('hands on message texts, but none from a connection it has replaced', async () => {
    await connected();
    const first = broker.latest;
    first.drop();
    await connected();
    // The listeners of the first connection are still attached; its text is dropped because that
    // connection is no longer the client's current one.
    first.deliver('record:start');
    broker.latest.deliver('record:stop');
    expect(messages).toEqual(['record:stop']);
  });

  it('takes a QoS 2 message at its PUBLISH, once, though it is sent again or told of again at its PUBREL', async () => {
    await connected();
    broker.latest.deliverQos2('record:start', 7);
    expect(messages).toEqual(['record:start']);
    // Identifier 7 still waits for its release, so this copy is skipped. The release then frees
    // the identifier without handing on the text a second time.
    broker.latest.deliverQos2('record:start', 7, true);
    broker.latest.release(7);
    expect(messages).toEqual(['record:start']);
    // Once released, the identifier may carry the next message.
    broker.latest.deliverQos2('record:stop', 7);
    broker.latest.deliverQos2('ping:dashboard', 8);
    expect(messages).toEqual(['record:start', 'record:stop', 'ping:dashboard']);
  });

  it('publishes and subscribes with the given quality of service, and not at all without a connection', async () => {
    // Without a connection the call does nothing and queues nothing, which is why only the later
    // publish is found below.
    client.publish('HV/code', 'standby:uuid-1', 2, false);
    await connected();
    client.subscribe('HV/code', 2);
    client.publish('HV/code', 'standby:uuid-1', 2, false);
    expect(broker.latest.subscriptions).toEqual([{ topic: 'HV/code', qos: 2 }]);
    expect(broker.latest.published).toEqual([{ topic: 'HV/code', payload: 'standby:uuid-1', qos: 2, retain: false }]);
  });
});
