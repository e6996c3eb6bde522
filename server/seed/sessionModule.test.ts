/*
 * Checks that the demo session questionnaire keeps the variety it is meant to show: item kinds,
 * placeholders, media and jumps. The tests read the finished module record, so they also cover
 * what the record builders make of the fields. Items, ids and texts are computed once at load and
 * are only read.
 */
import { describe, expect, it } from 'vitest';
import { JsonRecord } from '../store/json';
import { sessionModule } from './sessionModule';

const items = sessionModule['module_items'] as JsonRecord[];
/**
 * Kept in list order, so that an index in this array is the item's place in the questionnaire.
 */
const ids = items.map((item) => item['id']);
const allTexts = JSON.stringify(items.map((item) => item['translations']));

describe('the demo session module', () => {
  it('holds every item kind the app answers', () => {
    const kinds = new Set(items.map((item) => `${item['type']}/${item['sub_type']}`));
    // The whole sorted list must match, so a new kind in the module fails this test until it is
    // added here too.
    expect([...kinds].sort()).toEqual([
      'info/statement', 'number/dropdown', 'number/input', 'number/singlechoice', 'number/slider', 'special/image', 'special/quadrant',
      'text/dropdown', 'text/likert', 'text/multiline', 'text/multiplechoice', 'text/singleline', 'text/yesno',
    ]);
  });

  it.each([['calculated variable', /\[cv-\d+\]/], ['item', /\[item-\d+\]/], ['user', /\[user-\w+\]/]])('uses a %s placeholder', (_kind, placeholder) => {
    expect(allTexts).toMatch(placeholder);
  });

  it('has a video and a picture', () => {
    expect(items.some((item) => typeof item['video_url'] === 'string' && String(item['video_url']).startsWith('//'))).toBe(true);
    expect(items.some((item) => typeof item['image_path'] === 'string')).toBe(true);
  });

  it('routes only to items of the module, forwards past items and back up the list', () => {
    const targets = items.flatMap((item) => {
      const routing = item['routing'] as { otherwise_route_to_id: number; routing_groups: { route_to_id: number }[] } | null;
      if (!routing) return [];
      // An id that is not in the module gives -1 as its place, and so does a null target; the
      // first expectation below catches both.
      return [routing.otherwise_route_to_id, ...routing.routing_groups.map((group) => group.route_to_id)].map((target) => ({
        from: ids.indexOf(item['id']),
        to: ids.indexOf(target),
      }));
    });
    expect(targets.filter(({ to }) => to < 0)).toEqual([]);
    // A step to the next item does not count as a jump. Item 105 at index 4 leading to 106 at
    // index 12 does.
    expect(targets.some(({ from, to }) => to > from + 1)).toBe(true);
    // Met by item 106 at index 12, which leads back to 107 at index 5.
    expect(targets.some(({ from, to }) => to < from)).toBe(true);
  });
});
