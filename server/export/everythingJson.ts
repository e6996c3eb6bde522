import { Readable } from 'node:stream';
import { ServerContext } from '../context';
import { now } from '../store/database';
import { ReceivedEntry } from '../store/received';
import { ExportScope, inExportOrder, whose } from './exportScope';

/**
 * Everything that arrived as one JSON file: the runs, the phones, the recordings' details, and
 * every post with its body as sent (photos included) and its summary. Written a post at a time,
 * so that sessions of large bodies need no memory of their size.
 */
export function everythingJson(context: ServerContext, scope: ExportScope): Readable {
  return Readable.from(pieces(context, scope));
}

function* pieces(context: ServerContext, scope: ExportScope): Generator<string> {
  const { received } = context;
  const head = {
    session: scope.code,
    run: scope.run,
    exported_at: now(),
    runs: scope.runs,
    phones: [...scope.phones.values()].map(({ uuid, number, label }) => ({ phone: `Phone ${number}`, label, uuid })),
    recordings: inExportOrder(scope, received.recordingsOfSession(scope.code, scope.window)).map(({ path: _path, ...recording }) => ({ ...whose(scope, recording), ...recording })),
  };
  yield `${JSON.stringify(head).slice(0, -1)},"answers":[`;
  yield* posts(context, scope, received.answersOfSession(scope.code, scope.window).map(({ readable: _readable, ...entry }) => entry));
  yield '],"health":[';
  yield* posts(context, scope, received.healthOfSession(scope.code, scope.window));
  yield ']}';
}

/** Each post with its body, read from the store only as the file reaches it. */
function* posts(context: ServerContext, scope: ExportScope, entries: ReceivedEntry[]): Generator<string> {
  for (const [at, entry] of inExportOrder(scope, entries).entries()) {
    const body = context.received.body(entry.id)?.body;
    yield `${at === 0 ? '' : ','}${JSON.stringify({ ...whose(scope, entry), ...entry, body })}`;
  }
}
