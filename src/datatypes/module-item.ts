import type { Translation } from './translation';
import type { Id } from './reading';

/** One setting of an item; of several with one name the last counts. */
export interface Attribute {
  attribute: string;
  value?: string | number | null;
  translations?: Translation[];
}

/** One comparison of an earlier answer; `answer` is a choice position for multiple-choice items. */
export interface RoutingExpression {
  module_item_id: Id;
  operator: string;
  answer: string | number | null;
}

/** Expressions joined by `operator` (conjunction or disjunction); leads to `route_to_id` when it holds. */
export interface RoutingGroup {
  operator: string;
  route_to_id: Id | null;
  expressions: RoutingExpression[];
}

/** The skip logic applied when an item is left forwards. */
export interface Routing {
  otherwise_route_to_id: Id | null;
  routing_groups: RoutingGroup[];
}

/**
 * One item of a module. Made without a member, an item has the defaults below; records read
 * from the server are used as they come, so a member that a record lacks stays absent.
 */
export class ModuleItem {
  declare id: Id;
  declare module_id?: Id;
  declare type: string;
  sub_type?: string = '';
  declare description?: string;
  declare image_path?: string;
  /** An address without its scheme, beginning with "//". */
  declare video_url?: string;
  declare sort_order?: number;
  declare routing?: Routing | null;
  translations?: Translation[] = [];
  attributes?: Attribute[] = [];
  declare created_at?: string;
  declare updated_at?: string;
}
