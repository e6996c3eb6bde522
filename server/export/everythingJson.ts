import { Readable } from 'node:stream';
import { ServerContext } from '../context';
import { now } from '../store/database';
import { ReceivedEntry } from '../store/received';
import { ExportScope, whose } from './exportScope';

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
    recordings: received.recordingsOfSession(scope.code, scope.window).map(({ path: _path, ...recording }) => ({ ...whose(scope, recording), ...recording })),
  };
  yield `${JSON.stringify(head).slice(0, -1)},"answers":[`;
  const summaries = new Map(received.answersOfSession(scope.code, scope.window).map(({ id, items }) => [id, { items }]));
  yield* posts(scope, received.withBodies('answers', scope.code, scope.window), summaries);
  yield '],"health":[';
  const health = new Map(received.healthOfSession(scope.code, scope.window).map(({ id, summary }) => [id, { summary }]));
  yield* posts(scope, received.withBodies('health', scope.code, scope.window), health);
  yield ']}';
}

function* posts(scope: ExportScope, withBodies: Iterable<{ entry: ReceivedEntry; body: unknown }>, summaries: Map<number, object>): Generator<string> {
  let first = true;
  for (const { entry, body } of withBodies) {
    yield `${first ? '' : ','}${JSON.stringify({ ...whose(scope, entry), ...entry, ...summaries.get(entry.id), body })}`;
    first = false;
  }
}
