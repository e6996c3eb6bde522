/*
 * Runs routing and the scale steps over random questionnaires and checks rules that must hold
 * whatever was drawn, rather than exact results. Each seed builds a module, answers and routing
 * through one generator, then walks the module with random steps forwards and back. The seed is in
 * the failure messages, so a failing run can be drawn again. The order of draws is part of that:
 * an added or moved draw changes what every later one gives for the same seed.
 */
import { TestBed } from '@angular/core/testing';
import type { Module } from '../datatypes/module';
import type { Attribute, ModuleItem, Routing, RoutingExpression } from '../datatypes/module-item';
import type { Response } from '../datatypes/response';
import { DEVICE } from '../platform/device';
import { FakeDevice } from '../testing/fake-device';
import { provideFakePlatform } from '../testing/fake-platform';
import { answered, attribute, expression, group, item, moduleOf, routing } from '../testing/module-builders';
import { SeededRandom } from '../testing/seeded-random';
import { ModuleItemSRVC } from './module-item';
import { ResponseSRVC } from './response';
import { RoutingSRVC } from './routing';

const CASES = 300;
/**
 * The empty sub type and the made-up one are there so that routing also meets items outside the
 * usual kinds. The image kind matters together with the device name, since outside the phone app
 * such items are passed over.
 */
const KINDS: [string, string][] = [
  ['info', 'statement'], ['info', ''], ['number', 'singlechoice'], ['number', 'dropdown'], ['number', 'input'],
  ['number', 'slider'], ['text', 'singleline'], ['text', 'dropdown'], ['text', 'likert'], ['text', 'yesno'],
  ['text', 'multiplechoice'], ['special', 'image'], ['special', 'quadrant'], ['text', 'unheard-of'],
];
/**
 * Accepted connectives in several spellings, with "xor" and an empty one under which a group does
 * not hold.
 */
const CONNECTIVES = ['AND', 'OR', '&&', '||', 'and', 'Or', 'xor', ''];
const OPERATORS = ['==', '!=', '<', '<=', '>', '>=', '=~'];
const VALUES: RoutingExpression['answer'][] = [0, 1, 2, -1, 5, 12.5, '1', '5.0', 'x', '', 'He said "hi"', null];

/** Random questionnaires, answers and routing, all drawn from one seed so that a failure can be replayed. */
class Generator {
  constructor(private readonly random: SeededRandom) {}

  /**
   * The ids run two past the item count and are drawn with repeats. With 3 items the ids are 1 to
   * 5, so some expressions and targets name no item, and two items can share an id.
   */
  module(id: number): Module {
    const count = this.random.int(20);
    const ids = Array.from({ length: count + 2 }, (_, index) => index + 1);
    const items = Array.from({ length: count }, () => this.item(ids));
    return moduleOf(id, items);
  }

  /**
   * The fields are drawn regardless of the item's kind, so a record can hold an index as text, or
   * an answer that does not fit its item.
   */
  responseFor(record: ModuleItem): Response {
    const index = this.random.pick<Response['index']>([-1, 0, 1, 2, '1', null]);
    return answered(record, {
      answer: this.random.pick<string | number>([0, 3, '12abc', 'text', '[1,2]', '']),
      index,
      other_answer: this.random.pick(['', 'other']),
      options: this.random.chance(0.5) ? { _0: true, _2: this.random.chance(0.5) } : {},
    });
  }

  /**
   * The same name can be drawn more than once, and the values include texts, null, negative steps
   * and very large numbers, which could otherwise make a list endless or huge.
   */
  attributes(): Attribute[] {
    const names = ['min_value', 'max_value', 'step_size', 'allow_decimals', 'label_left'];
    const values: Attribute['value'][] = [0, 1, -1, 0.4, 0.5, 1.5, 3, -7, 25, 100, 1e6, 1e17, -1e9, '2x', 'abc', '', null, 0.001];
    return Array.from({ length: this.random.int(6) }, () => attribute(this.random.pick(names), this.random.pick(values)));
  }

  private item(ids: number[]): ModuleItem {
    const [type, subType] = this.random.pick(KINDS);
    // Some ids are texts, such as "4" for 4, so matching by id has to work across both forms.
    const id = this.random.chance(0.1) ? String(this.random.pick(ids)) : this.random.pick(ids);
    return item(id, type, subType, { routing: this.random.chance(0.4) ? this.routing(ids) : this.random.pick([null, undefined]) });
  }

  private routing(ids: number[]): Routing {
    // A function, so that every group and the otherwise target get a draw of their own. 999 and
    // "x" match no item.
    const target = () => this.random.pick<number | string | null>([...ids, null, 999, 'x']);
    const groups = Array.from({ length: this.random.int(4) }, () =>
      group(
        this.random.pick(CONNECTIVES),
        target(),
        ...Array.from({ length: this.random.int(4) }, () =>
          expression(this.random.pick(ids), this.random.pick(OPERATORS), this.random.pick(VALUES)),
        ),
      ),
    );
    return routing(target(), ...groups);
  }
}

describe('routing and scale steps over random questionnaires', () => {
  beforeEach(() => {
    TestBed.configureTestingModule({ providers: provideFakePlatform() });
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  it(`getNextItem and getPrevItem always end, within the module, over ${CASES} random runs`, () => {
    const responses = TestBed.inject(ResponseSRVC);
    const device = TestBed.inject(DEVICE) as FakeDevice;
    const routingService = TestBed.inject(RoutingSRVC);
    for (let seed = 1; seed <= CASES; seed++) {
      const random = new SeededRandom(seed);
      const generate = new Generator(random);
      // Set before the first item is asked for, since the device decides whether photo items are
      // shown in this run.
      device.name = random.pick(['web', 'android'] as const);
      // One service for every run: the item left over from the run before routes first, as in the app.
      const module = generate.module(seed);
      // Must come before the answers are stored: `setResponse` writes to the map of the current
      // module. The seed serves as the module id, so each run starts with an empty map.
      responses.setModule(module);
      routingService.setModule(module);
      for (const record of module.module_items) {
        if (random.chance(0.6)) responses.setResponse(record, generate.responseFor(record));
      }
      // As the module page does, the run ends when no further item is given.
      let shown = routingService.getNextItem(true);
      // The cap is needed because steps back can keep a walk going without end. What is tested is
      // that each single call returns, and with an item of this module.
      for (let step = 0; step < 40 && shown; step++) {
        expect(module.module_items.includes(shown), `seed ${seed}`).toBe(true);
        shown = random.chance(0.75) ? routingService.getNextItem() : routingService.getPrevItem();
      }
      // The last index may equal the item count, which is the position past the last item. A
      // missing history becomes -1 and fails the check.
      const last = routingService.getLastHistory() ?? -1;
      expect(last >= 0 && last <= module.module_items.length, `seed ${seed}`).toBe(true);
    }
  });

  it(`getSteps always gives a short, finite, ascending list over ${CASES} random items`, () => {
    const items = TestBed.inject(ModuleItemSRVC);
    for (let seed = 1; seed <= CASES; seed++) {
      const generate = new Generator(new SeededRandom(seed));
      const steps = items.getSteps(item(1, 'number', 'singlechoice', { attributes: generate.attributes() }));
      expect(steps.length, `seed ${seed}`).toBeGreaterThan(0);
      expect(steps.length, `seed ${seed}`).toBeLessThanOrEqual(40);
      expect(steps.every(Number.isFinite), `seed ${seed}`).toBe(true);
      // Equal neighbours pass, so the list may repeat a value but not fall.
      expect(steps.every((value, index) => index === 0 || value >= steps[index - 1]), `seed ${seed}`).toBe(true);
    }
  });
});
