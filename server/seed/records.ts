/*
 * Turns short, typed descriptions of questionnaires into the record shape that is stored as JSON.
 * The small builders make translations, attributes and routes; these are placed in the item
 * fields, and moduleRecord finally wraps the items with the module's own texts and settings.
 * Optional fields get their defaults here, so the seed content names just what differs. The
 * builders keep no state and check nothing: ids, routes and placeholders must already fit together
 * when they are passed in.
 */
import { JsonRecord } from '../store/json';

/** Texts of one identifier per language, such as { en: 'Title', nl: 'Titel' }. */
export type Texts = Partial<Record<'en' | 'nl' | 'de', string>>;

export interface Translation {
  identifier: string;
  language: string;
  translation: string;
}

/**
 * Gives one entry per language present, in the order the keys are written; a language left out
 * gets no entry, not an empty one.
 */
export function texts(identifier: string, byLanguage: Texts): Translation[] {
  return Object.entries(byLanguage).map(([language, translation]) => ({ identifier, language, translation }));
}

export function attribute(name: string, value: string | number, translations: Translation[] = []): JsonRecord {
  return { attribute: name, value, translations };
}

/** An attribute whose texts carry its own name as identifier (labels, button texts). */
export function labelAttribute(name: string, byLanguage: Texts): JsonRecord {
  return attribute(name, '', texts(name, byLanguage));
}

/**
 * Packs each language's options into one string with a line break between them, so an option must
 * not contain a line break itself. Options are referred to by position, so the lists of all
 * languages need the same order and length.
 */
export function choices(byLanguage: Record<string, string[]>): JsonRecord {
  return attribute(
    'choices',
    '',
    Object.entries(byLanguage).map(([language, list]) => ({ identifier: 'choices', language, translation: list.join('\n') })),
  );
}

export interface RoutingGroup {
  operator: 'AND' | 'OR';
  route_to_id: number;
  expressions: { module_item_id: number; operator: string; answer: number | string }[];
}

/**
 * With an empty group list the route is unconditional: routing(114, []) leads to item 114 whatever
 * was answered.
 */
export function routing(otherwise: number | null, groups: RoutingGroup[]): JsonRecord {
  return { otherwise_route_to_id: otherwise, routing_groups: groups };
}

export interface ItemFields {
  /**
   * Has to be unique across modules, not just within one, since a text may name an item of another
   * module, as item 301 does with [item-204].
   */
  id: number;
  type: 'info' | 'number' | 'text' | 'special';
  sub_type: string;
  question: Texts;
  /**
   * Ends up among the translations only; the record's own description field is filled with the
   * English question.
   */
  description?: Texts;
  attributes?: JsonRecord[];
  routing?: JsonRecord;
  image_path?: string;
  /** An address without its scheme, beginning with "//". */
  video_url?: string;
}

/**
 * A fixed time, so that the item records come out the same on each run.
 */
const SEEDED_AT = '2024-01-15T09:00:00.000Z';

/** The item records of a module, numbered in list order. */
export function items(moduleId: number, fields: ItemFields[]): JsonRecord[] {
  // The order shown comes from the place in the list, not from the id: item 106 of the session
  // module stands thirteenth and gets sort_order 13.
  return fields.map((item, position) => ({
    id: item.id,
    module_id: moduleId,
    type: item.type,
    sub_type: item.sub_type,
    description: item.question.en ?? '',
    ...(item.image_path ? { image_path: item.image_path } : {}),
    ...(item.video_url ? { video_url: item.video_url } : {}),
    sort_order: position + 1,
    routing: item.routing ?? null,
    translations: [...texts('question', item.question), ...(item.description ? texts('description', item.description) : [])],
    attributes: item.attributes ?? [],
    created_at: SEEDED_AT,
    updated_at: SEEDED_AT,
  }));
}

export interface ModuleFields {
  id: number;
  title: Texts;
  description: Texts;
  image_path?: string;
  enrolment?: boolean;
  health?: { heart_rate_type: number; sleep_type: number; steps_type: number; sensor_data_time_period: number };
  items: ItemFields[];
}

/**
 * Without a health block the module asks for no health data: the three kinds and the period become
 * 0. An absent image leaves the key out altogether, while an absent enrolment flag is stored as
 * false.
 */
export function moduleRecord(fields: ModuleFields): JsonRecord {
  return {
    id: fields.id,
    translations: [...texts('title', fields.title), ...texts('description', fields.description)],
    ...(fields.image_path ? { image_path: fields.image_path } : {}),
    enrolment: fields.enrolment ?? false,
    heart_rate_type: fields.health?.heart_rate_type ?? 0,
    sleep_type: fields.health?.sleep_type ?? 0,
    steps_type: fields.health?.steps_type ?? 0,
    sensor_data_time_period: fields.health?.sensor_data_time_period ?? 0,
    sensor_data_start: null,
    sensor_data_end: null,
    module_items: items(fields.id, fields.items),
  };
}
