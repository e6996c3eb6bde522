import type { Participant } from './participant';
import { Module, itemsOf } from './module';
import { Id, isRecord } from './reading';

/** The link of a participant to one module, the element of every `module_pivots` list. */
export interface ParticipantModule {
  id: Id;
  module_id: Id;
  participant_id: Id;
  intervention_id: Id;
  answers_sent: unknown;
  available_from: string | null;
  /** Shown as the server writes it. */
  answers_sent_on: string | null;
  participant?: Participant;
  module: Module;
}

/** The intervention answer: the study's module links for the participant, in the server's order. */
export interface Intervention {
  image_path?: string;
  module_pivots?: ParticipantModule[];
  [member: string]: unknown;
}

/**
 * The links whose module can be started now: not finished, with at least one item. The server's
 * list is read as it came, so anything but a link with a module record is passed over.
 */
export function activePivots(intervention: Intervention | null): ParticipantModule[] {
  const pivots: unknown = intervention?.module_pivots;
  if (!Array.isArray(pivots)) return [];
  return pivots.filter((pivot): pivot is ParticipantModule => isRecord(pivot) && isRecord(pivot['module']) && isStartable(pivot['module'] as Module));
}

function isStartable(module: Module): boolean {
  return !module.finished && itemsOf(module).length > 0;
}
