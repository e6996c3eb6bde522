import type { Response } from './response';

// The members a response is sent with, in the order the server reads them.
const WIRE_MEMBERS = ['type', 'sub_type', 'answer', 'other_answer', 'response_type', 'index', 'start', 'end', 'options'] as const;

/**
 * The answers request body: one member per item id, in ascending numeric order, each the item's
 * response with the members that are present (absent ones left out, null written as null).
 */
export function answersBody(responses: ReadonlyMap<number, Response>): string {
  const ids = [...responses.keys()].sort((a, b) => a - b);
  const members = ids.map((id) => `${JSON.stringify(String(id))}:${responseJson(responses.get(id) as Response)}`);
  return `{${members.join(',')}}`;
}

function responseJson(response: Response): string {
  const wire: Record<string, unknown> = {};
  for (const member of WIRE_MEMBERS) {
    if (response[member] !== undefined) wire[member] = response[member];
  }
  return JSON.stringify(wire);
}
