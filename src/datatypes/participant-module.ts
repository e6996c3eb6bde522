import type { Participant } from './participant';
import type { Module } from './module';
import type { Id } from './reading';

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
