import type { Translation } from './translation';
import type { Attribute, Routing } from './module';
import type { Id } from './reading';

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
