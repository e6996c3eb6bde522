import Aedes, { Client } from 'aedes';

/** What the server learns from its broker, once the broker's rules let a message through. */
export interface BrokerWatcher {
  /** A message a client published, or the will the broker published for it. */
  message(clientId: string, topic: string, payload: string): void;
  /** A client's connection ended; `normally` when the client said goodbye, so that no will went out. */
  gone(clientId: string, normally: boolean): void;
}

/** Tells the watcher of the broker's traffic; the broker's own messages are left out. */
export function watchBroker(aedes: Aedes, watcher: BrokerWatcher): void {
  aedes.on('publish', (packet, client) => client && watcher.message(client.id, packet.topic, packet.payload.toString()));
  aedes.on('clientDisconnect', (client) => watcher.gone(client.id, saidGoodbye(client)));
}

/**
 * aedes publishes a will unless the client sent DISCONNECT, which it notes only in this field, and
 * it reports the end of a connection before it publishes the will.
 */
function saidGoodbye(client: Client): boolean {
  return (client as Client & { _disconnected?: unknown })._disconnected === true;
}
