/*
 * Tests how `RoutingSRVC` walks a module: the visit history, the routing targets, the answers on
 * the path, the testing of groups, the progress and the passing over of photo items. Most tests
 * set a module in both services through `start`, store answers in `ResponseSRVC`, and then compare
 * the ids that `getNextItem` and `getPrevItem` give. Each call moves the position, so the order of
 * calls within a test is part of what it checks. The device name decides whether photo items are
 * shown.
 */
import { computed } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { Module } from '../datatypes/module';
import type { ModuleItem, RoutingExpression } from '../datatypes/module-item';
import type { Response } from '../datatypes/response';
import { DEVICE } from '../platform/device';
import { FakeDevice } from '../testing/fake-device';
import { provideFakePlatform } from '../testing/fake-platform';
import { answered, expression, group, item, moduleOf, routing } from '../testing/module-builders';
import { ResponseSRVC } from './response';
import { RoutingSRVC } from './routing';

describe('RoutingSRVC', () => {
  let responses: ResponseSRVC;
  let device: FakeDevice;
  let service: RoutingSRVC;

  // Ids differ from positions: the item at index i has the id 10 + i.
  const questions = (count: number, fields: Record<number, Partial<ModuleItem>> = {}): Module =>
    moduleOf(1, Array.from({ length: count }, (_, index) => item(10 + index, 'text', 'singleline', fields[index])));
  // `ResponseSRVC` needs the module too, since it stores answers under the module it holds and
  // drops them when it has none.
  const start = (module: Module): Module => {
    responses.setModule(module);
    service.setModule(module);
    return module;
  };
  // Gives one id more than `steps`: the first call, with `true`, opens the module, and each later
  // one moves on. An undefined entry means that no item was given.
  const forwards = (steps: number): unknown[] =>
    [service.getNextItem(true), ...Array.from({ length: steps }, () => service.getNextItem())].map((shown) => shown?.id);

  // Each test gets new services, so no history or answers carry over. "android" is the default
  // because photo items are shown there; tests about passing them over set another name on this
  // same fake. The spy keeps the log quiet and lets a test check what was written to it.
  beforeEach(() => {
    TestBed.configureTestingModule({ providers: provideFakePlatform() });
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    responses = TestBed.inject(ResponseSRVC);
    device = TestBed.inject(DEVICE) as FakeDevice;
    device.name = 'android';
    service = TestBed.inject(RoutingSRVC);
  });

  describe('the visit history', () => {
    // With a single item, the first item is also the last.
    it.each([
      [1, true],
      [3, false],
    ])('a fresh module of %i items: first item, last item %s', (count, last) => {
      start(questions(count));
      expect(service.isFirstItem()).toBe(true);
      expect(service.isLastItem()).toBe(last);
    });

    it('steps through the positions and ends past the last item', () => {
      start(questions(3));
      expect(forwards(3)).toEqual([10, 11, 12, undefined]);
    });

    it('tells what reads the position of each move, forwards, back and taken up again', () => {
      start(questions(3));
      // A computed keeps its value until a signal it has read changes. A move that changed the
      // history without telling its readers would leave the old pair here and fail the next check.
      // The position counts from 1, so index 1 is position 2.
      const position = computed(() => [service.visitHistory().at(-1), service.progress().position]);
      forwards(1);
      expect(position()).toEqual([1, 2]);
      service.getPrevItem();
      expect(position()).toEqual([0, 1]);
      // The first argument is the module's id, which `questions` sets to 1.
      service.restoreHistory(1, [0, 1, 2]);
      expect(position()).toEqual([2, 3]);
    });

    it('never holds an index twice', () => {
      start(questions(3));
      service.addHistory(1);
      service.addHistory(0);
      service.addHistory(1);
      expect(service.popHistory()).toBe(1);
      expect(service.getLastHistory()).toBe(0);
    });

    it('goes 0, 1, 2, 5, then 3 and 4, then shows 4 again because 5 was visited', () => {
      // Id 15 is index 5 and id 13 is index 3. From index 4 the next position would be 5, which is
      // already in the history, so item 14 is given again.
      start(questions(6, { 2: { routing: routing(15) }, 5: { routing: routing(13) } }));
      expect(forwards(5)).toEqual([10, 11, 12, 15, 13, 14]);
      expect(service.getNextItem()?.id).toBe(14);
    });

    it('goes back along the history, not the positions', () => {
      // Id 16 is index 6, so the history is 0, 1, 2, 6. Going back from 6 leads to 2 and not to 5,
      // and a further step back at index 0 stays there.
      start(questions(8, { 2: { routing: routing(16) } }));
      forwards(3);
      expect(service.getLastHistory()).toBe(6);
      expect([service.getPrevItem()?.id, service.getPrevItem()?.id, service.getPrevItem()?.id, service.getPrevItem()?.id]).toEqual([12, 11, 10, 10]);
      expect(service.isFirstItem()).toBe(true);
    });

    it('continues the history of a module opened again in the run', () => {
      const module = start(questions(4));
      forwards(2);
      // Another module is opened in between, so this passes only if the history is kept per
      // module. Item 12 was shown last and has no routing, so it is shown again.
      start(moduleOf(2, [item(50, 'text', 'singleline')]));
      service.setModule(module);
      expect(service.getNextItem(true)?.id).toBe(12);
    });
  });

  describe('routing targets', () => {
    it('takes the last of two groups that hold, by item id', () => {
      // Holds for the answer "x" stored below, so both groups hold and only their order decides.
      // The second target is given as text to show that it still finds the item with the number
      // 19.
      const always = expression(10, '!=', 'never');
      const module = start(questions(10, { 0: { routing: routing(null, group('AND', 17, always), group('AND', '19', always)) } }));
      const first = module.module_items[0];
      responses.setResponse(first, answered(first, { answer: 'x' }));
      expect(forwards(1)).toEqual([10, 19]);
    });

    it('takes the otherwise target when no group holds', () => {
      // Item 12 has no answer, so the group cannot hold and the otherwise target 13 is taken.
      start(questions(5, { 0: { routing: routing(13, group('AND', 11, expression(12, '==', 'x'))) } }));
      expect(forwards(1)).toEqual([10, 13]);
    });

    // Routing without a usable target differs from no routing at all: the walk stays on item 11
    // instead of going on to the next position.
    it.each([
      ['no group and a null otherwise', routing(null)],
      ['a target that is no item of the module', routing(99)],
    ])('%s shows the same item again', (_case, record) => {
      start(questions(3, { 1: { routing: record } }));
      expect(forwards(2)).toEqual([10, 11, 11]);
    });

    it('applies the routing of the item shown when the module is opened again', () => {
      // Item 11 was shown last and has routing, so opening the module again leads on to 13. An
      // item without routing would be shown again instead.
      const module = start(questions(4, { 1: { routing: routing(13) } }));
      forwards(1);
      service.setModule(module);
      expect(service.getNextItem(true)?.id).toBe(13);
    });

    it('writes to the log that the item has routing', () => {
      start(questions(3, { 0: { routing: routing(12) } }));
      forwards(1);
      expect(console.log).toHaveBeenCalledWith('We have routing on the current item');
    });

    // The text "12" finds the item with the number 12. As 0 is also the index of item 10, the
    // result alone does not tell a missing id from the first item.
    it('gives index 0 for an id that no item has, or none', () => {
      start(questions(3));
      expect([service.getIndexFromID('12'), service.getIndexFromID(77), service.getIndexFromID(null)]).toEqual([2, 0, 0]);
    });
  });

  describe('the answers on the path', () => {
    // Yes at item 10 detours through 11; no goes straight to 12.
    const detourOnYes = () => questions(4, { 0: { type: 'text', sub_type: 'yesno', routing: routing(12, group('AND', 11, expression(10, '==', 1))) } });
    // Takes the item's position in the module, not its id, and replaces an earlier record for that
    // item.
    const answer = (module: Module, index: number, fields: Partial<Response>) =>
      responses.setResponse(module.module_items[index], answered(module.module_items[index], fields));

    // The walk is 10, 11, 12 with yes, then two steps back to 10, where the answer becomes no and
    // the next item is 12. Item 11 is then no longer on the path, so its answer is left out,
    // though its record stays in the store for a participant who comes back to it.
    it('leaves out an answer that a changed answer further back routed past; the store keeps it', () => {
      const module = start(detourOnYes());
      service.getNextItem(true);
      answer(module, 0, { index: 1 });
      expect(service.getNextItem()?.id).toBe(11);
      answer(module, 1, { answer: 'the detour' });
      service.getNextItem();
      answer(module, 2, { answer: 'after' });
      service.getPrevItem();
      service.getPrevItem();
      answer(module, 0, { index: 0 });
      expect(service.getNextItem()?.id).toBe(12);
      expect([...service.answersOnPath().keys()]).toEqual([10, 12]);
      expect(responses.getResponses().has(11)).toBe(true);
    });

    // Items 10, 11 and 12 were all visited, but 10 and 12 have no stored record, so they get no
    // entry, not even a blank one. The module set next has neither records nor visits of its own
    // to show.
    it('holds only stored answers, of the current module', () => {
      const module = start(questions(3));
      forwards(2);
      answer(module, 1, { answer: 'b' });
      expect([...service.answersOnPath().entries()]).toEqual([[11, responses.getResponse(11)]]);
      start(moduleOf(2, [item(50, 'text', 'singleline')]));
      expect(service.answersOnPath().size).toBe(0);
    });
  });

  describe('isValidGroup', () => {
    // The keys are the item ids that the expressions below refer to.
    const kinds: Record<number, [string, string]> = {
      1: ['number', 'singlechoice'],
      2: ['number', 'input'],
      3: ['text', 'singleline'],
      4: ['text', 'multiplechoice'],
      5: ['text', 'likert'],
      6: ['text', 'dropdown'],
      7: ['special', 'quadrant'],
      8: ['text', 'yesno'],
    };
    // Keyed by the same ids. In item 4, `_1: false` is a choice ticked and then unticked; item 5
    // has its own text in place of an index; item 6 holds its index as text.
    const inputs: Record<number, Partial<Response>> = {
      1: { answer: 5 },
      2: { answer: '12' },
      3: { answer: 'He said "hi", ok?' },
      4: { options: { _2: true, _1: false } },
      5: { index: null, other_answer: 'own' },
      6: { index: '1', answer: '1' },
      7: { answer: '[0,0]' },
      8: { index: 0 },
    };

    // Runs after the outer `beforeEach`, so the services are there. Item 9 is in the module but
    // gets no answer, which makes expressions on it untestable.
    beforeEach(() => {
      const items = Object.entries(kinds).map(([id, [type, subType]]) => item(Number(id), type, subType));
      start(moduleOf(1, [...items, item(9, 'text', 'singleline')]));
      for (const record of items) responses.setResponse(record, answered(record, inputs[Number(record.id)]));
    });

    // The target is the same in every group, as only whether the group holds is checked.
    const holds = (operator: string, ...expressions: RoutingExpression[]) => service.isValidGroup(group(operator, 1, ...expressions));

    // Each group has a single expression, so it holds exactly when that expression does. Number
    // items compare as numbers: as texts, "12" would be smaller than "5". A text without a number
    // cannot be compared, so even "!=" fails. The "Other" of a likert item equals no index, so "==
    // 0" is false, yet "<" and ">" treat it as 0, which makes "< 1" true.
    it.each<[string, number, string, RoutingExpression['answer'], boolean]>([
      ['number text "12" > 5', 2, '>', 5, true],
      ['number 5 == "5.0"', 1, '==', '5.0', true],
      ['number 5 <= 4', 1, '<=', 4, false],
      ['number 5 >= "5"', 1, '>=', '5', true],
      ['number against a text without a number', 1, '!=', 'five', false],
      ['an unknown operator', 1, '=~', 5, false],
      ['text with quotes and punctuation ==', 3, '==', 'He said "hi", ok?', true],
      ['text != the same text', 3, '!=', 'He said "hi", ok?', false],
      ['text compared by code units: "He" < "he"', 3, '<', 'he', true],
      ['text that another begins with is smaller', 3, '>', 'He said', true],
      ['multiple choice == a ticked choice', 4, '==', 2, true],
      ['multiple choice != a ticked choice', 4, '!=', '2', false],
      ['multiple choice == a choice ticked and unticked', 4, '==', 1, false],
      ['multiple choice != a choice ticked and unticked', 4, '!=', 1, true],
      ['multiple choice != a choice never ticked', 4, '!=', 0, true],
      ['likert "Other" == 0', 5, '==', 0, false],
      ['likert "Other" != 0', 5, '!=', 0, true],
      ['likert "Other" < 1 (as index 0)', 5, '<', 1, true],
      ['likert "Other" > 0', 5, '>', 0, false],
      ['drop-down index "1" == 1', 6, '==', 1, true],
      ['yes/no answered no == 1', 8, '==', 1, false],
    ])('%s: %s', (_case, itemId, operator, answer, expected) => {
      expect(holds('AND', expression(itemId, operator, answer))).toBe(expected);
    });

    // Item 9 has no answer, item 7 is a quadrant and 404 is no item. Were they counted as false,
    // one of them would make every "AND" fail. When nothing testable is left the group does not
    // hold, so an empty "AND" is not taken as true.
    it.each(['AND', 'and', '&&', 'OR', 'or', '||'])('leaves out expressions that cannot be tested under "%s"', (operator) => {
      const untestable = [expression(9, '==', 'x'), expression(7, '==', '[0,0]'), expression(404, '==', 1)];
      expect(holds(operator, ...untestable, expression(1, '==', 5))).toBe(true);
      expect(holds(operator, ...untestable)).toBe(false);
      expect(holds(operator)).toBe(false);
    });

    // Case and spaces around the connective do not matter. Any other connective makes the group
    // fail even when both expressions are true, rather than falling back to "AND" or "OR".
    it.each([
      [' And ', true, false],
      ['Or', true, true],
      ['XOR', false, false],
      ['', false, false],
    ])('the connective "%s": one true and one false expression; both true %s; mixed %s', (operator, bothTrue, mixed) => {
      // Item 1 is answered with 5, so the first expression is true and the second false.
      const [yes, no] = [expression(1, '==', 5), expression(1, '==', 6)];
      expect(holds(operator, yes, yes)).toBe(bothTrue);
      expect(holds(operator, yes, no)).toBe(mixed);
    });
  });

  describe('progress', () => {
    it('follows each item\'s way on when no group holds: a detour out to the end of the list and back in counts once', () => {
      // 0 → 1 → 2 → 3 → 5 straight on; "yes" at 1 takes the detour 4, kept at the end of the list, which leads back to 2.
      const detourOnYes = routing(12, group('AND', 14, expression(11, '==', 1)));
      // Before the detour the way is 0, 1, 2, 3, 5, which makes 5 items; index 4 is not on it.
      // With yes it is 0, 1, 4, 2, 3, 5, so item 14 is at position 3 of 6.
      const module = start(
        questions(6, { 1: { type: 'text', sub_type: 'yesno', routing: detourOnYes }, 3: { routing: routing(15) }, 4: { routing: routing(12) } }),
      );
      const [, yesNo] = module.module_items;
      service.getNextItem(true);
      expect(service.progress()).toEqual({ position: 1, total: 5 });
      service.getNextItem();
      expect(service.progress()).toEqual({ position: 2, total: 5 });
      responses.setResponse(yesNo, answered(yesNo, { index: 1 }));
      expect(service.getNextItem()?.id).toBe(14);
      expect(service.progress()).toEqual({ position: 3, total: 6 });
      service.getPrevItem();
      // The stored answer is still yes, but the total is 5 again: the way ahead is counted as if
      // no group held, and the detour joins in only once it has been visited.
      expect(service.progress()).toEqual({ position: 2, total: 5 });
    });

    it('leaves photo items out outside the installed phone app', () => {
      device.name = 'web';
      // Of the 4 items, the one at index 2 is a photo item, so 3 are counted.
      start(questions(4, { 2: { type: 'special', sub_type: 'image' } }));
      service.getNextItem(true);
      expect(service.progress()).toEqual({ position: 1, total: 3 });
    });
  });

  describe('photo items outside the installed phone app', () => {
    // The photo items are given by position, so index 1 is the item with id 11.
    const withPhotos = (count: number, ...photoIndexes: number[]) =>
      questions(count, Object.fromEntries(photoIndexes.map((index) => [index, { type: 'special', sub_type: 'image' }])));

    // Runs after the outer `beforeEach` and replaces its "android".
    beforeEach(() => {
      device.name = 'web';
    });

    it('passes a photo item in the middle over forwards and backwards', () => {
      start(withPhotos(3, 1));
      expect(forwards(1)).toEqual([10, 12]);
      expect(service.getPrevItem()?.id).toBe(10);
    });

    // The passed item has no routing and nothing follows it, so the walk ends instead of staying
    // on item 10.
    it('ends the module when the last item is a photo item', () => {
      start(withPhotos(2, 1));
      expect(forwards(1)).toEqual([10, undefined]);
    });

    // A passed item still decides where to go: its target 13 is taken, and item 12, the next
    // position, is skipped.
    it('passes a photo item by its own routing', () => {
      start(questions(4, { 1: { type: 'special', sub_type: 'image', routing: routing(13) } }));
      expect(forwards(1)).toEqual([10, 13]);
    });

    // Opening the module passes the photo item and gives 11. Going back has no earlier item to
    // offer than the one at index 0, so it is shown although it is a photo item.
    it('shows a photo item at index 0 when going back leads to it', () => {
      start(withPhotos(3, 0));
      expect(forwards(0)).toEqual([11]);
      expect(service.getPrevItem()?.id).toBe(10);
    });

    it('gives a photo item whose way on leads only to visited items instead of passing it for ever', () => {
      // The photo item leads to id 10, which has been visited. Passing it would lead back along
      // the same items again and again, so the item itself is given.
      start(questions(3, { 2: { type: 'special', sub_type: 'image', routing: routing(10) } }));
      expect(forwards(2)).toEqual([10, 11, 12]);
    });

    // With no item that can be shown, the first call already gives undefined and must not go on
    // searching.
    it('ends at once for a module of photo items only, or of none', () => {
      start(withPhotos(2, 0, 1));
      expect(service.getNextItem(true)).toBeUndefined();
      start(moduleOf(3, []));
      expect(service.getNextItem(true)).toBeUndefined();
    });

    it('shows photo items in the phone app', () => {
      // Replaces the "web" set for this group; "ios" counts as the phone app just as "android"
      // does.
      device.name = 'ios';
      start(withPhotos(2, 1));
      expect(forwards(1)).toEqual([10, 11]);
    });
  });
});
