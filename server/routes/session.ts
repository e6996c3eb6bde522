import { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { ROUTES } from '../../src/datatypes/server-paths';
import { ServerContext } from '../context';
import { HttpError } from '../http/errors';
import { requirePathSegment } from '../http/pathSegments';
import { LimitHook } from '../http/rateLimits';
import { AnyObject, Flag, flagValue, openObject } from '../http/schemas';
import { now } from '../store/database';
import { Session } from '../store/sessions';

/** What the routes of the session road share: the server, and their budgets. */
export interface DeviceRouteOptions {
  context: ServerContext;
  /** Joins and device record saves: the address's budget. */
  deviceLimit: LimitHook;
  /** What only a joined device sends: the guard of `requireJoinedDevice`, with the device's budget. */
  joinedDevice: LimitHook;
}

const CodeParams = Type.Object({ code: Type.String() });
const DeviceParams = Type.Object({ code: Type.String(), uuid: Type.String() });

/** The session device record, as stored at the join; the settings page changes only its health switch. */
const DeviceRecord = Type.Object({
  uuid: Type.String(),
  start_from_phone: Type.Boolean(),
  health_enabled: Type.Boolean(),
  session_code: Type.String(),
  joined_at: Type.String(),
});
const JoinBody = openObject({ uuid: Type.String({ minLength: 1 }) });
const DeviceBody = openObject({ uuid: Type.Optional(Type.Unknown()), health_enabled: Type.Optional(Flag) });

/** Finds the session of a code from a request path, exactly as it was typed. */
export function sessionOf(context: ServerContext, code: string): Session {
  const session = context.sessions.session(code);
  if (!session) throw new HttpError(404, `Unknown session code "${code}"`);
  return session;
}

/** Guard of what only a phone that joined the session may send; it runs before the body is read. */
export function requireJoinedDevice(context: ServerContext) {
  return async (request: FastifyRequest): Promise<void> => {
    const { code, uuid } = request.params as { code: string; uuid: string };
    const session = sessionOf(context, code);
    if (!context.sessions.device(session.code, uuid)) throw new HttpError(403, 'This device has not joined the session');
  };
}

/** Joining a session by code, the session device records, and the session's page and module. */
export const sessionRoutes: FastifyPluginAsyncTypebox<DeviceRouteOptions> = async (app, { context, deviceLimit }) => {
  const { sessions } = context;
  const deviceAnswer = { response: { 200: DeviceRecord } };

  app.post(ROUTES.join, { onRequest: deviceLimit, schema: { params: CodeParams, body: JoinBody, ...deviceAnswer } }, (request) => {
    const session = sessionOf(context, request.params.code);
    const { uuid } = request.body;
    requirePathSegment(uuid, 'uuid');
    const stored = sessions.device(session.code, uuid);
    if (stored) return stored;
    const record = {
      uuid,
      start_from_phone: session.start_from_phone,
      health_enabled: session.health_enabled,
      session_code: session.code,
      joined_at: now(),
    };
    sessions.saveDevice(session.code, uuid, record);
    return record;
  });

  // The settings page sets only the health switch; the identifier is the record's key.
  const saveOptions = { onRequest: deviceLimit, schema: { params: DeviceParams, body: DeviceBody, ...deviceAnswer } };
  app.post(ROUTES.device, saveOptions, (request) => {
    const session = sessionOf(context, request.params.code);
    const { uuid } = request.params;
    const stored = sessions.device(session.code, uuid);
    if (!stored) throw new HttpError(404, 'This device has not joined the session');
    const { body } = request;
    if (body.uuid !== undefined && body.uuid !== uuid) throw new HttpError(400, 'The device identifier cannot be changed');
    const healthEnabled = flagValue(body.health_enabled);
    const record = healthEnabled === undefined ? stored : { ...stored, health_enabled: healthEnabled };
    sessions.saveDevice(session.code, uuid, record);
    return record;
  });

  const pageAnswer = { params: CodeParams, response: { 200: AnyObject } };
  app.get(ROUTES.sessionInformation, { schema: pageAnswer }, (request) => sessionOf(context, request.params.code).information ?? {});

  app.get(ROUTES.sessionModule, { schema: pageAnswer }, (request) => {
    const { module_id: moduleId } = sessionOf(context, request.params.code);
    return (moduleId !== null && context.studies.module(moduleId)) || {};
  });
};
