/** Zone.js, whose promises the test runs on; it hands each rejection left without a handler to one hook. */
interface ZoneGlobal {
  __symbol__(name: string): string;
  [hook: string]: unknown;
}

/** Runs the call and gives the rejections it left without a handler, once its promises have settled. */
export async function rejectionsLeftUnhandled(call: () => void): Promise<unknown[]> {
  const zone = (globalThis as unknown as { Zone: ZoneGlobal }).Zone;
  const hook = zone.__symbol__('unhandledPromiseRejectionHandler');
  const before = zone[hook];
  const reasons: unknown[] = [];
  zone[hook] = (error: { rejection?: unknown }) => void reasons.push(error.rejection ?? error);
  try {
    call();
    await new Promise((done) => setTimeout(done));
  } finally {
    zone[hook] = before;
  }
  return reasons;
}
