/*
 * Serves the downloads of one session's data, or of one run in it, through a single route whose
 * last path part picks the export. A table maps that name to a content type and a maker; the
 * handler looks the name up, resolves code and run to a scope, and sends the stream the maker
 * gives for it.
 */
import { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Readable } from 'node:stream';
import { Type } from 'typebox';
import { ServerContext } from '../context';
import { answersCsv } from '../export/answersCsv';
import { everythingJson } from '../export/everythingJson';
import { ExportScope, exportScopeOf } from '../export/exportScope';
import { healthCsv } from '../export/healthCsv';
import { recordingsZip } from '../export/recordingsZip';
import { HttpError } from '../http/errors';
import { requireSameOrigin } from '../http/thisMachine';
import { safeFileName } from './upload';

type Export = { type: string; make: (context: ServerContext, scope: ExportScope) => Readable | Promise<Readable> };

const CSV = 'text/csv; charset=utf-8';
/**
 * Each key is both the last part of the URL and the end of the download's name.
 */
const EXPORTS: Record<string, Export> = {
  'answers.csv': { type: CSV, make: answersCsv },
  'health.csv': { type: CSV, make: healthCsv },
  'everything.json': { type: 'application/json; charset=utf-8', make: everythingJson },
  'recordings.zip': { type: 'application/zip', make: recordingsZip },
};

/**
 * At most 15 digits stay below 2^53, so `Number(run)` is exact.
 */
const ExportQuery = Type.Object({ code: Type.String(), run: Type.Optional(Type.String({ pattern: '^\\d{1,15}$' })) });

/** Downloads of what arrived in a session, or in one of its runs; under the dashboard's guard, as its data are. */
export const exportRoutes: FastifyPluginAsyncTypebox<{ context: ServerContext }> = async (api, { context }) => {
  api.addHook('onRequest', requireSameOrigin);
  const schema = { params: Type.Object({ file: Type.String() }), querystring: ExportQuery };
  api.get('/dashboard/api/export/:file', { schema }, async (request, reply) => {
    const { file } = request.params;
    // A plain lookup would also find inherited names such as "constructor"; with `Object.hasOwn`
    // they get the 404.
    const made = Object.hasOwn(EXPORTS, file) ? EXPORTS[file] : undefined;
    if (!made) throw new HttpError(404, `There is no export ${file}`);
    const scope = exportScopeOf(context, request.query.code, request.query.run === undefined ? null : Number(request.query.run));
    // Run 2 of demo-lab gives "halvero-demo-lab-run-2-answers.csv" to `safeFileName`.
    const name = safeFileName(`halvero-${scope.code}${scope.run ? `-run-${scope.run.number}` : ''}-${file}`);
    reply.header('Content-Disposition', `attachment; filename="${name}"`);
    return reply.type(made.type).send(await made.make(context, scope));
  });
};
