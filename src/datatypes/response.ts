/**
 * The answer to one item, as the app holds it and sends it. A fresh response has every field
 * absent except `response_type` (null), `index` (−1) and `options` (empty).
 */
export class Response {
  declare type?: string;
  declare sub_type?: string;
  declare answer?: string | number;
  declare other_answer?: string;
  response_type: string | null = null;
  /** The chosen choice position (or its text); −1 nothing chosen; null the likert "Other" answer. */
  index: number | string | null = -1;
  declare start?: number;
  declare end?: number;
  /** "_" + choice position → ticked; keys keep the order in which each choice was first ticked. */
  options: Record<string, boolean> = {};
  declare module_item_id?: number;
  declare response?: unknown;
}
