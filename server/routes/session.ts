import { FastifyInstance } from 'fastify';
import { ServerContext } from '../context';
import { jsonObjectBody, optionalFlag } from '../http/bodies';
import { HttpError } from '../http/errors';
import { now } from '../store/database';
import { Session } from '../store/sessions';

const MAX_DEVICE_ID_LENGTH = 128;

type CodeParams = { Params: { code: string } };
type DeviceParams = { Params: { code: string; uuid: string } };

/** Finds the session of a code from a request path, exactly as it was typed. */
export function sessionOf(context: ServerContext, code: string): Session {
  const session = context.sessions.session(code);
  if (!session) throw new HttpError(404, `Unknown session code "${code}"`);
  return session;
}

/** A device identifier from a request, short enough to name a folder. */
export function deviceId(value: unknown): string {
  if (typeof value !== 'string' || value === '') throw new HttpError(400, '"uuid" is required and must be a text');
  if (value.length > MAX_DEVICE_ID_LENGTH) throw new HttpError(400, `"uuid" may have at most ${MAX_DEVICE_ID_LENGTH} characters`);
  return value;
}

/** Joining a session by code, the session device records, and the session's page and module. */
export function sessionRoutes(app: FastifyInstance, context: ServerContext): void {
  const { sessions } = context;

  app.post<CodeParams>('/halvero/:code', (request) => {
    const session = sessionOf(context, request.params.code);
    const uuid = deviceId(jsonObjectBody(request.body)['uuid']);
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
  app.post<DeviceParams>('/halvero/:code/device/:uuid', (request) => {
    const session = sessionOf(context, request.params.code);
    const uuid = deviceId(request.params.uuid);
    const stored = sessions.device(session.code, uuid);
    if (!stored) throw new HttpError(404, 'This device has not joined the session');
    const body = jsonObjectBody(request.body);
    if (body['uuid'] !== undefined && body['uuid'] !== uuid) throw new HttpError(400, 'The device identifier cannot be changed');
    const healthEnabled = optionalFlag(body, 'health_enabled');
    const record = healthEnabled === undefined ? stored : { ...stored, health_enabled: healthEnabled };
    sessions.saveDevice(session.code, uuid, record);
    return record;
  });

  app.get<CodeParams>('/halvero/:code/information', (request) => sessionOf(context, request.params.code).information ?? {});

  app.get<CodeParams>('/halvero/:code/module', (request) => {
    const { module_id: moduleId } = sessionOf(context, request.params.code);
    return (moduleId !== null && context.studies.module(moduleId)) || {};
  });
}
