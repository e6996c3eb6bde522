import { FastifyInstance, FastifyRequest } from 'fastify';
import { STATUS_AFTER_COMMAND } from '../src/datatypes/control-channel';
import type { Module } from '../src/datatypes/module';
import { isTrueish } from '../src/datatypes/reading';
import { FRONTEND_PREFIX, ROUTES } from '../src/datatypes/server-paths';
import { ServerContext } from './context';
import { ROAD_STEPS } from './roadSteps';
import { isJsonRecord } from './store/json';

/** The module flags that ask the phone for health data at the module's end. */
const HEALTH_FLAGS = ['heart_rate_type', 'sleep_type', 'steps_type'] as const satisfies readonly (keyof Module)[];
/** A repeat while the first request is still handled: no fault of the phone's. */
const STILL_HANDLED = 409;

type StepOfRequest = (request: FastifyRequest, status: number, payload: unknown) => void;

/** Logs each step of the session road that the server takes a request for, in the session's road log. */
export function logRoadSteps(app: FastifyInstance, context: ServerContext): void {
  const steps = new RoadRequests(context);
  app.addHook('onSend', async (request, reply, payload) => {
    try {
      steps.take(request, reply.statusCode, payload);
    } catch (error) {
      // The log is the dashboard's; the phone's request has been handled all the same.
      request.log.error({ err: error }, 'The road log could not take a step');
    }
    return payload;
  });
}

/**
 * The steps of the session road, by the route that takes them. The information and module
 * requests carry no identifier: the road log finds their phone by its address.
 */
class RoadRequests {
  private readonly byRoute: Record<string, StepOfRequest>;

  constructor(private readonly context: ServerContext) {
    const route = (path: string) => FRONTEND_PREFIX + path;
    this.byRoute = {
      [route(ROUTES.join)]: (request, status) => status === 200 && this.joined(request),
      [route(ROUTES.sessionInformation)]: (request, status) => status === 200 && this.byAddress(request, ROAD_STEPS.information),
      [route(ROUTES.sessionModule)]: (request, status) => status === 200 && this.byAddress(request, ROAD_STEPS.questionnaire),
      [route(ROUTES.audio)]: (request, status) => status === 201 && this.recording(request),
      [route(ROUTES.sessionAnswers)]: (request, status, payload) => status === 200 && this.answers(request, payload),
      [route(ROUTES.healthData)]: (request, status, payload) => this.health(request, status, payload),
    };
  }

  take(request: FastifyRequest, status: number, payload: unknown): void {
    const route = request.routeOptions.url;
    if (route !== undefined) this.byRoute[route]?.(request, status, payload);
  }

  /** Kept with the address it came from, by which the phone's information and module requests are found. */
  private joined(request: FastifyRequest): void {
    const { uuid } = request.body as { uuid: string };
    this.context.road.add(paramsOf(request).code, uuid, ROAD_STEPS.joined, { address: request.ip });
  }

  private byAddress(request: FastifyRequest, step: string): void {
    const { code } = paramsOf(request);
    const uuid = this.context.road.phoneAt(code, request.ip, step);
    if (uuid !== undefined) this.context.road.add(code, uuid, step);
  }

  /** Its length was read from its file when it was stored; the phone's reports stand in where that failed. */
  private recording(request: FastifyRequest): void {
    const { code, uuid } = paramsOf(request);
    const { road } = this.context;
    const recording = road.latestRecording(code, uuid);
    // A repeat under the same idempotency key stores nothing new.
    if (!recording || this.isLogged(code, uuid, ROAD_STEPS.recording, recording.id)) return;
    const run = road.latest(code, uuid, [STATUS_AFTER_COMMAND.start])?.run;
    const length =
      recording.length_ms === null ? { length_ms: road.reportedSpanMs(code, uuid), length_from: 'reports' } : { length_ms: recording.length_ms, length_from: 'file' };
    road.add(code, uuid, ROAD_STEPS.recording, { detail: { recording: recording.id, size: recording.size, ...length }, run });
  }

  private answers(request: FastifyRequest, payload: unknown): void {
    const { code, uuid, module } = paramsOf(request);
    const id = idOf(payload);
    if (id === undefined || this.isLogged(code, uuid, ROAD_STEPS.answers, id)) return;
    const device = this.context.sessions.device(code, uuid);
    const moduleRecord = this.context.studies.module(Number(module));
    const healthWanted = isTrueish(device?.health_enabled) && HEALTH_FLAGS.some((flag) => isTrueish(moduleRecord?.[flag]));
    this.context.road.add(code, uuid, ROAD_STEPS.answers, { detail: { answers: id, health_wanted: healthWanted } });
  }

  private health(request: FastifyRequest, status: number, payload: unknown): void {
    const { code, uuid } = paramsOf(request);
    if (!this.context.sessions.device(code, uuid)) return;
    if (status === 200) {
      const id = idOf(payload);
      if (id !== undefined && !this.isLogged(code, uuid, ROAD_STEPS.health, id)) this.context.road.add(code, uuid, ROAD_STEPS.health, { detail: { health: id } });
    } else if (status >= 400 && status !== STILL_HANDLED) {
      this.context.road.add(code, uuid, ROAD_STEPS.healthFailed, { detail: { status } });
    }
  }

  /** Whether the phone's latest step of this kind is already the entry with this id: a repeat answered from its key. */
  private isLogged(code: string, uuid: string, step: string, id: number): boolean {
    return this.context.road.latest(code, uuid, [step])?.detail?.[step] === id;
  }
}

/** The session road's path segments; each route has those its path names. */
function paramsOf(request: FastifyRequest): { code: string; uuid: string; module: string } {
  return request.params as { code: string; uuid: string; module: string };
}

function idOf(payload: unknown): number | undefined {
  if (typeof payload !== 'string') return undefined;
  const answer: unknown = JSON.parse(payload);
  return isJsonRecord(answer) && typeof answer['id'] === 'number' ? answer['id'] : undefined;
}
