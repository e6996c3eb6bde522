/*
 * Serves the researcher's dashboard: its page and scripts, the data the page reads, the stored
 * recordings and photos, and the form that names a phone. One enclosing scope admits only requests
 * from this machine and puts the page's content policy on each answer; the scopes inside it for
 * data and stored files also demand the same origin. Handlers turn the session code or entry id of
 * a request into a lookup in the shared context and throw an HttpError when nothing is found. The
 * list of what arrived stays small by giving addresses for recordings and photos and by leaving
 * bodies to requests of their own.
 */
import fastifyStatic from '@fastify/static';
import { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { createReadStream } from 'node:fs';
import { Type } from 'typebox';
import { CONTROL_TOPIC_PREFIX } from '../../src/datatypes/control-channel';
import { BROKER_PATH } from '../../src/datatypes/server-paths';
import { PATHS, ServerContext } from '../context';
import { ownAddress } from '../http/addresses';
import { idParam } from '../http/bodies';
import { HttpError } from '../http/errors';
import { NullableText } from '../http/schemas';
import { requireSameOrigin, requireThisMachine } from '../http/thisMachine';
import { ANSWERS_PAGE_ROWS } from '../answersSummary';
import { ReadableAnswer } from '../readable';
import { runAt } from '../receivedRuns';
import { now } from '../store/database';
import { MAX_LABEL_LENGTH } from '../store/roadLog';
import { runsOf } from '../store/runs';
import { CONTROL_CHANNEL_MODULE, ROAD_STEPS_MODULE } from './controlChannelModule';
import { exportRoutes } from './exports';
import { sessionOf } from './session';
import { RECORDING_EXTENSION } from './upload';

/** The page's own files only; mqtt.js runs its timers in a worker it makes from a blob. */
const DASHBOARD_POLICY = [
  "default-src 'none'",
  "script-src 'self'",
  "style-src 'self'",
  "img-src 'self' data:",
  "media-src 'self'",
  "connect-src 'self'",
  'worker-src blob:',
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'none'",
].join('; ');
/** A stored recording or photo is shown, never run: no script, no plugin, not even as a document of its own. */
const STORED_FILE_POLICY = "default-src 'none'; sandbox";
/**
 * Sent for each recording whatever the static plugin would derive from the file's name.
 */
const RECORDING_TYPE = 'audio/mp4';

type ContextOptions = { context: ServerContext };

/** What the researcher's dashboard page reads: sessions, what arrived, the recordings and its broker account. */
export const dashboardRoutes: FastifyPluginAsyncTypebox<ContextOptions> = async (app, { context }) => {
  // The register call opens a scope of its own, so the hooks below reach the dashboard's routes
  // and not the rest of the app. They have to be added before the nested registers, because a
  // nested scope takes over its parent's hooks when it is created.
  await app.register(async (dashboard) => {
    dashboard.addHook('onRequest', requireThisMachine);
    // Runs before the onSend hooks of the nested scopes, so the recording and photo routes can
    // replace this policy with their stricter one while nosniff stays in place.
    dashboard.addHook('onSend', async (_request, reply) => {
      reply.header('Content-Security-Policy', DASHBOARD_POLICY).header('X-Content-Type-Options', 'nosniff');
    });
    // The static plugin is registered a second time for the recordings. Without decorateReply:
    // false the second registration would try to add the same methods to the reply again and fail
    // at startup.
    await dashboard.register(fastifyStatic, { root: PATHS.dashboardDir, prefix: '/dashboard/', decorateReply: false });
    await dashboard.register(recordingRoutes, { context });
    await dashboard.register(photoRoutes, { context });
    // The static prefix ends in a slash and does not cover the bare path. With the slash in the
    // address, relative links in the page resolve below /dashboard/.
    dashboard.get('/dashboard', (_request, reply) => reply.redirect('/dashboard/'));
    // An exact path wins over the static plugin's wildcard, so this and the two module routes
    // below need no file in the dashboard directory. A read stream can be used only once, hence a
    // new one for each request.
    dashboard.get('/dashboard/mqtt.min.js', (_request, reply) =>
      reply.type('application/javascript; charset=utf-8').send(createReadStream(PATHS.mqttBundle)),
    );
    dashboard.get('/dashboard/control-channel.js', (_request, reply) =>
      reply.type('application/javascript; charset=utf-8').send(CONTROL_CHANNEL_MODULE),
    );
    dashboard.get('/dashboard/road-steps.js', (_request, reply) => reply.type('application/javascript; charset=utf-8').send(ROAD_STEPS_MODULE));
    await dashboard.register(dataRoutes, { context });
    await dashboard.register(exportRoutes, { context });
    await dashboard.register(roadRoutes, { context });
  });
};

/** The stored recordings, as audio only. */
async function recordingRoutes(scope: FastifyInstance, { context }: ContextOptions): Promise<void> {
  // Comes on top of the check for this machine, which this scope takes over from the one around
  // it.
  scope.addHook('onRequest', requireSameOrigin);
  scope.addHook('onSend', async (_request: FastifyRequest, reply: FastifyReply) => {
    reply.header('Content-Security-Policy', STORED_FILE_POLICY);
    // Only a success gets the audio type, a partial answer to a range request (206) included. An
    // error keeps the type of its JSON body, which the browser would otherwise take for sound.
    if (reply.statusCode < 300) reply.header('Content-Type', RECORDING_TYPE);
  });
  await scope.register(fastifyStatic, {
    root: context.recordingsDir,
    prefix: '/dashboard/recordings/',
    decorateReply: false,
    // Other files that lie in the recordings directory are not served. The path is lower-cased but
    // the extension is not, so RECORDING_EXTENSION has to be lower case for anything to match.
    allowedPath: (path) => path.toLowerCase().endsWith(RECORDING_EXTENSION),
  });
}

/** The photos of photo items, each a JPEG of its own, so that the list of answers never carries one. */
async function photoRoutes(scope: FastifyInstance, { context }: ContextOptions): Promise<void> {
  // Photos are participants' data like the recordings, so another site open in the same browser
  // must not be able to load them.
  scope.addHook('onRequest', requireSameOrigin);
  scope.addHook('onSend', async (_request: FastifyRequest, reply: FastifyReply) => {
    reply.header('Content-Security-Policy', STORED_FILE_POLICY);
  });
  const params = Type.Object({ id: Type.String(), item: Type.String() });
  scope.get<{ Params: { id: string; item: string } }>(PHOTO_ROUTE, { schema: { params } }, (request, reply) => {
    // The item id is used as the router decoded it, which undoes the encoding done in
    // photoAddress.
    const photo = context.received.photo(idParam(request.params.id, 'entry'), request.params.item);
    if (!photo) throw new HttpError(404, `No photo of item ${request.params.item} was received as ${request.params.id}`);
    return reply.type('image/jpeg').send(photo);
  });
}

/**
 * The one pattern for both the route and the addresses handed out, so the two cannot drift apart.
 * It is read when the plugin is registered, after the module has loaded, so it may stand below
 * photoRoutes.
 */
const PHOTO_ROUTE = '/dashboard/api/received/:id/photos/:item';

/**
 * Entry 7 and item '113' give /dashboard/api/received/7/photos/113. Encoding keeps an item id with
 * a slash within one path segment, and it also turns $ into %24, which replace would otherwise
 * read as a pattern.
 */
function photoAddress(entryId: number, itemId: string): string {
  return PHOTO_ROUTE.replace(':id', String(entryId)).replace(':item', encodeURIComponent(itemId));
}

/**
 * A plain object and not a schema, so that it can be spread into the schemas of answers and health
 * data, which share these members.
 */
const Entry = {
  id: Type.Number(),
  module: Type.Number(),
  uuid: Type.String(),
  received_at: Type.String(),
  /** The stored body's length in bytes; the body itself comes from its own address. */
  size: Type.Number(),
};
/**
 * Null means that there is no such value, for example no run before the first one.
 */
const Numeric = Type.Union([Type.Number(), Type.Null()]);
const KindSummary = Type.Object({
  count: Type.Number(),
  numeric: Type.Number(),
  min: Numeric,
  max: Numeric,
  sum: Type.Number(),
  unit: NullableText,
  start: NullableText,
  end: NullableText,
});
/**
 * The two photo members appear only on the rows of photo items: the size comes with the row, and
 * the address is added by withPhotoAddresses.
 */
const Readable = Type.Array(
  Type.Object({
    id: Type.String(),
    question: Type.String(),
    answer: Type.String(),
    photo: Type.Optional(Type.String()),
    photo_size: Type.Optional(Type.Number()),
  }),
);
/**
 * The list and the single page answer in the same shape. items counts the whole body while
 * readable holds a part of it: 300,000 items may come with 20 rows.
 */
const AnswersPage = { items: Type.Number(), readable: Readable };
/** Each entry names the run it arrived in: the latest started at or before its arrival; null before the first. */
const InRun = { run: Numeric };
/**
 * Fastify writes an answer by its schema, and its default serializer drops members not named here.
 * That keeps a recording's path out of the list, and it means that a new member must be added here
 * before the page can see it.
 */
const Received = Type.Object({
  runs: Type.Array(Type.Object({ id: Type.Number(), started_at: Type.String() })),
  recordings: Type.Array(
    Type.Object({
      uuid: Type.String(),
      file: Type.String(),
      size: Type.Number(),
      length_ms: Numeric,
      received_at: Type.String(),
      url: Type.String(),
      ...InRun,
    }),
  ),
  answers: Type.Array(Type.Object({ ...Entry, ...AnswersPage, ...InRun })),
  health: Type.Array(Type.Object({ ...Entry, summary: Type.Record(Type.String(), Type.Union([KindSummary, Type.Null()])), ...InRun })),
});

/**
 * The same-origin hook covers each route of this plugin, the broker account included. A route that
 * returns data belongs in a scope with this hook.
 */
const dataRoutes: FastifyPluginAsyncTypebox<ContextOptions> = async (api, { context }) => {
  api.addHook('onRequest', requireSameOrigin);

  const Sessions = Type.Array(Type.Object({ code: Type.String(), start_from_phone: Type.Boolean() }));
  api.get('/dashboard/api/sessions', { schema: { response: { 200: Sessions } } }, () => context.sessions.list());

  // The code is optional in the schema so that the handler can answer a missing one with a message
  // of its own.
  const receivedSchema = { querystring: Type.Object({ code: Type.Optional(Type.String()) }), response: { 200: Received } };
  api.get('/dashboard/api/received', { schema: receivedSchema }, (request) => {
    const { code } = request.query;
    if (code === undefined) throw new HttpError(400, 'Name the session with ?code=');
    const session = sessionOf(context, code);
    // Read once and used for each entry below, so that recordings, answers and health data are
    // placed against the same list of runs.
    const runs = runsOf(context.db, session.code);
    // Copies the entry and adds its run, leaving the stored object unchanged. The type parameter
    // keeps the members particular to each kind.
    const inRun = <T extends { received_at: string }>(entry: T) => ({ ...entry, run: runAt(runs, entry.received_at) });
    return {
      runs,
      recordings: context.received.recordingsOfSession(session.code).map((recording) => ({
        ...inRun(recording),
        url: `/dashboard/recordings/${recording.path.split(/[\\/]/).map(encodeURIComponent).join('/')}`,
      })),
      answers: context.received.answersOfSession(session.code).map((answers) => ({ ...inRun(answers), readable: withPhotoAddresses(answers.id, answers.readable) })),
      health: context.received.healthOfSession(session.code).map(inRun),
    };
  });

  // A page of a body's answers in words, read from the stored body when the researcher turns to it.
  const pageSchema = {
    params: Type.Object({ id: Type.String() }),
    querystring: Type.Object({ from: Type.String({ pattern: '^\\d{1,9}$' }) }),
    response: { 200: Type.Object(AnswersPage) },
  };
  // The pattern admits one to nine digits, so Number gives an exact whole number that is not
  // negative; '-1' or 'next' is refused with 400 before the handler runs. With 300,000 items,
  // from=299990 gives the last ten.
  api.get('/dashboard/api/received/:id/answers', { schema: pageSchema }, (request) => {
    const id = idParam(request.params.id, 'entry');
    const page = context.received.answersPage(id, Number(request.query.from), ANSWERS_PAGE_ROWS);
    if (!page) throw new HttpError(404, `No answers were received as ${request.params.id}`);
    return { items: page.items, readable: withPhotoAddresses(id, page.readable) };
  });

  // The body as stored, which may be tens of megabytes: fetched only when the researcher opens it.
  api.get('/dashboard/api/received/:id/body', { schema: { params: Type.Object({ id: Type.String() }) } }, (request, reply) => {
    // The body comes wrapped in an object, so a stored body of null or 0 is still told apart from
    // an entry that does not exist.
    const stored = context.received.body(idParam(request.params.id, 'entry'));
    if (!stored) throw new HttpError(404, `Nothing was received as ${request.params.id}`);
    // Turned into JSON here because the body may be a plain text, such as the note for a body that
    // cannot be shown. Sent as it is, that text would reach the page without quotes and fail to
    // parse.
    return reply.type('application/json; charset=utf-8').send(JSON.stringify(stored.body));
  });

  const Broker = Type.Object({ url: Type.String(), username: Type.String(), password: Type.String(), topic_prefix: Type.String() });
  api.get('/dashboard/api/broker', { schema: { response: { 200: Broker } } }, (request) => {
    const { hostname, port } = ownAddress(request);
    return {
      url: `ws://${hostname}:${port}${BROKER_PATH}`,
      username: context.options.dashboardMqttUsername,
      password: context.options.dashboardMqttPassword,
      topic_prefix: CONTROL_TOPIC_PREFIX,
    };
  });
};

const Road = Type.Object({
  /** The server's clock, against which the steps' times are read. */
  now: Type.String(),
  phones: Type.Array(Type.Object({ uuid: Type.String(), number: Type.Number(), label: Type.String(), last_report_at: NullableText })),
  runs: Type.Array(Type.Object({ id: Type.Number(), started_at: Type.String() })),
  steps: Type.Array(
    Type.Object({
      id: Type.Number(),
      uuid: Type.String(),
      run: Numeric,
      step: Type.String(),
      detail: Type.Union([Type.Record(Type.String(), Type.Unknown()), Type.Null()]),
      at: Type.String(),
      last_at: Type.String(),
    }),
  ),
});

/** Each phone's road through a session, from the road log, and the researcher's names for the phones. */
const roadRoutes: FastifyPluginAsyncTypebox<ContextOptions> = async (api, { context }) => {
  // Also covers the POST below, which changes data: a page of another site must not be able to
  // name a phone through the researcher's browser.
  api.addHook('onRequest', requireSameOrigin);

  const roadSchema = { querystring: Type.Object({ code: Type.String(), after: Type.Optional(Type.String()) }), response: { 200: Road } };
  api.get('/dashboard/api/road', { schema: roadSchema }, (request) => {
    const { code } = sessionOf(context, request.query.code);
    // Without ?after= the page gets the steps after id 0. An id sent along is checked by idParam
    // before it reaches the road log.
    const after = request.query.after === undefined ? 0 : idParam(request.query.after, 'step');
    return { now: now(), phones: context.road.phones(code), runs: runsOf(context.db, code), steps: context.road.steps(code, after) };
  });

  const Label = Type.Object({ code: Type.String(), uuid: Type.String(), label: Type.String({ maxLength: MAX_LABEL_LENGTH }) });
  // The schema measures the label before it is trimmed, so spaces at its ends count towards
  // MAX_LABEL_LENGTH. A label of spaces only is stored as an empty one, and the answer returns the
  // trimmed text, which may differ from what was typed.
  api.post('/dashboard/api/label', { schema: { body: Label, response: { 200: Type.Object({ label: Type.String() }) } } }, (request) => {
    const { code } = sessionOf(context, request.body.code);
    const label = request.body.label.trim();
    if (!context.road.setLabel(code, request.body.uuid, label)) throw new HttpError(404, 'No such phone joined the session');
    return { label };
  });
};

/** Each photo row names the address its photo loads from. */
function withPhotoAddresses(entryId: number, rows: ReadableAnswer[]): (ReadableAnswer & { photo?: string })[] {
  // Compares with undefined, so a photo of size 0 would still get its address. Rows without a
  // photo pass through as they are; the others are copied, not changed in place.
  return rows.map((row) => (row.photo_size === undefined ? row : { ...row, photo: photoAddress(entryId, row.id) }));
}
