import { FastifyRequest } from 'fastify';
import { Budget, LimitHook, limitHook } from './rateLimits';
import { ThrottleCounts } from './throttleCounts';

export interface DeviceLimitSettings {
  /** Requests of the session road from one address per window: a lab's phones may share one. */
  perAddress: number;
  /** Answers, health data and uploads of one joined device per window. */
  perDevice: number;
}

export interface DeviceLimits {
  /** For joins and device record saves: the address's budget. */
  byAddress: LimitHook;
  /**
   * For what only a joined device sends: `guard` refuses the others before their body is read, and
   * a refusal spends only a budget of its own, so a flood of them cannot shut out the honest phones
   * behind the same address. A joined device spends its own budget and the address's.
   */
  joinedDevice(guard: (request: FastifyRequest) => Promise<void>): LimitHook;
}

export function deviceLimits(counts: ThrottleCounts, settings: DeviceLimitSettings): DeviceLimits {
  const address = new Budget(counts, 'device-address', settings.perAddress);
  const refusals = new Budget(counts, 'refused-address', settings.perAddress);
  const device = new Budget(counts, 'device', settings.perDevice);
  return {
    byAddress: limitHook(address, (request) => request.ip),
    joinedDevice: (guard) => async (request, reply) => {
      try {
        await guard(request);
        const { code, uuid } = request.params as { code: string; uuid: string };
        device.spend(JSON.stringify([code, uuid]), reply);
      } catch (refusal) {
        refusals.spend(request.ip, reply);
        throw refusal;
      }
      address.spend(request.ip, reply);
    },
  };
}
