import type { Translation } from './translation';
import type { ModuleItem } from './module-item';
import type { Id } from './reading';

/** A stored answer in the server's form, as the response history lists it. */
export interface ResponseEntry {
  module_item_id: Id;
  response: unknown;
}

export interface ResponseTiming {
  module_item_id: Id;
  milliseconds: number;
}

/** One questionnaire as the server sends it; an item's index is its position in `module_items`. */
export interface Module {
  id: Id;
  module_items: ModuleItem[];
  translations?: Translation[];
  image_path?: string;
  finished?: boolean;
  heart_rate_type?: unknown;
  sleep_type?: unknown;
  steps_type?: unknown;
  /** Milliseconds; some servers send it as text. */
  sensor_data_time_period?: number | string | null;
  sensor_data_start?: string | number;
  sensor_data_end?: string | number;
  enrolment?: unknown;
  study_id?: number;
  response_timings?: ResponseTiming[];
  index_responses?: ResponseEntry[];
  text_responses?: ResponseEntry[];
  number_responses?: ResponseEntry[];
  /** Further lists are named by a response type followed by "_responses". */
  [member: string]: unknown;
}

/** The module's items; a record without a list has none. */
export function itemsOf(module: Module | undefined): ModuleItem[] {
  return Array.isArray(module?.module_items) ? module.module_items : [];
}
