/** What the binding needs of a broker connection. */
export interface PhoneConnection {
  readonly closed: boolean;
  /** Ends the connection as a lost one: its will is published. */
  close(): void;
}

/**
 * Binds each app connection to the one phone identifier it speaks for: the first it names, in its
 * will or its first report. The app's password is no secret, so without this any connection could
 * confirm a command for a phone that never got it, or show a live phone as lost.
 */
export class PhoneIdentities<C extends PhoneConnection> {
  private readonly own = new WeakMap<C, string>();
  private readonly holders = new Map<string, C>();
  private readonly lastHeard = new WeakMap<C, number>();

  /**
   * @param silenceLimitMs a holder silent for this long has lost its network without the broker
   *   noticing; the phone's new connection may then take its identifier over.
   */
  constructor(
    private readonly silenceLimitMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** Why the connection may not speak for `uuid`, or null when it may; the first identifier it names becomes its own. */
  claim(connection: C, uuid: string): string | null {
    const own = this.own.get(connection);
    if (own !== undefined) {
      if (own !== uuid) return 'this connection speaks for another phone';
      this.lastHeard.set(connection, this.now());
      return null;
    }
    const holder = this.holders.get(uuid);
    if (holder && this.isPresent(holder)) return 'another connection speaks for this phone';
    // Dropping a silent holder publishes its will now, ahead of the new connection's first report.
    if (holder && !holder.closed) holder.close();
    this.own.set(connection, uuid);
    this.holders.set(uuid, connection);
    this.lastHeard.set(connection, this.now());
    return null;
  }

  /** The connection has ended: its identifier is free for the phone's next connection. */
  release(connection: C): void {
    const uuid = this.own.get(connection);
    if (uuid !== undefined && this.holders.get(uuid) === connection) this.holders.delete(uuid);
  }

  private isPresent(holder: C): boolean {
    return !holder.closed && this.now() - (this.lastHeard.get(holder) ?? 0) < this.silenceLimitMs;
  }
}
