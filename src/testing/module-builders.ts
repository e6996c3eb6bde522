/*
 * Builds module records for tests from short calls that nest: expressions go into a `group`,
 * groups into a `routing`, items into `moduleOf`. Defaults fill what a test leaves out, and where
 * a builder takes `fields`, these are applied last and win.
 */
import type { Module } from '../datatypes/module';
import { type Attribute, ModuleItem, type Routing, type RoutingExpression, type RoutingGroup } from '../datatypes/module-item';
import type { Id } from '../datatypes/reading';
import { Response } from '../datatypes/response';
import type { Translation } from '../datatypes/translation';

/** An item record as the server sends it. */
export function item(id: Id, type: string, sub_type = '', fields: Partial<ModuleItem> = {}): ModuleItem {
  // An instance rather than a literal, so what the class itself sets stays in place unless
  // replaced here.
  return Object.assign(new ModuleItem(), { id, type, sub_type }, fields);
}

export function attribute(name: string, value: Attribute['value'] = '', translations?: Translation[]): Attribute {
  // Without translations the key is left out, not set to undefined.
  return translations ? { attribute: name, value, translations } : { attribute: name, value };
}

/** A "choices" attribute holding the lines of `text` in each given language. */
export function choices(byLanguage: Record<string, string>): Attribute {
  // One translation per language: `{ en: 'Yes', de: 'Ja' }` gives two, both with the identifier
  // "choices".
  const translations = Object.entries(byLanguage).map(([language, translation]) => ({ identifier: 'choices', language, translation }));
  return attribute('choices', '', translations);
}

export function text(identifier: string, translation: string, language = 'en'): Translation {
  return { identifier, language, translation };
}

export function moduleOf(id: Id, items: ModuleItem[], fields: Partial<Module> = {}): Module {
  return { id, module_items: items, translations: [], ...fields };
}

export function routing(otherwise: Id | null, ...groups: RoutingGroup[]): Routing {
  // Groups keep the order of the arguments; with none given the list is empty, not missing.
  return { otherwise_route_to_id: otherwise, routing_groups: groups };
}

export function group(operator: string, routeTo: Id | null, ...expressions: RoutingExpression[]): RoutingGroup {
  return { operator, route_to_id: routeTo, expressions };
}

export function expression(itemId: Id, operator: string, answer: RoutingExpression['answer']): RoutingExpression {
  return { module_item_id: itemId, operator, answer };
}

/** A response as the question component leaves it after the participant's input. */
export function answered(kind: ModuleItem, fields: Partial<Response> = {}): Response {
  // `kind` lends only its two type fields; by default the answer runs from 1000 to 2000, a span of
  // 1000.
  return Object.assign(new Response(), { type: kind.type, sub_type: kind.sub_type, start: 1000, end: 2000 }, fields);
}
