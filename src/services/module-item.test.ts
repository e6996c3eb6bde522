/*
 * Checks how an item's attributes turn into choices, scale steps and the settings of the question
 * component. The lookups are called on the service, while itemSettings is called directly. The
 * same rules come back throughout: the last attribute of a name wins, numbers are read from the
 * start of a text, and a missing value falls back to a default. The scale and the slider have
 * different defaults, 1 to 10 and 0 to 10.
 */
import { TestBed } from '@angular/core/testing';
import { type Attribute, ModuleItem } from '../datatypes/module-item';
import { attribute, choices, item } from '../testing/module-builders';
import { ItemSettings, ModuleItemSRVC, itemSettings } from './module-item';

describe('ModuleItemSRVC', () => {
  let service: ModuleItemSRVC;
  const scale = (...attributes: Attribute[]) => item(1, 'number', 'singlechoice', { attributes });
  // Both ends are included, so range(0, 100, 4) has 100 / 4 + 1 = 26 values. The distance must be
  // a whole multiple of the step, or the last value is missed.
  const range = (first: number, last: number, step: number) => Array.from({ length: (last - first) / step + 1 }, (_, i) => first + i * step);

  beforeEach(() => {
    // The service is provided in root and injects nothing, so the test bed needs no set-up.
    service = TestBed.inject(ModuleItemSRVC);
  });

  it('makes an item without members with only an empty sub_type, translations and attributes', () => {
    // The text form also fixes the order of the members, and JSON.stringify leaves out any member
    // that is undefined.
    expect(JSON.stringify(new ModuleItem())).toBe('{"sub_type":"","translations":[],"attributes":[]}');
  });

  describe('getAttribute and getAttributeVal', () => {
    it('take the last attribute of the name; none when missing', () => {
      // The later, empty max_value hides the 5 before it: the lookup goes by name and position and
      // does not skip empty values.
      const record = scale(attribute('max_value', 5), attribute('min_value', 0), attribute('max_value', ''));
      expect(service.getAttribute(record, 'max_value')).toBe(record.attributes?.[2]);
      expect(service.getAttributeVal(record, 'max_value')).toBe('');
      expect(service.getAttribute(record, 'step_size')).toBeUndefined();
      expect(service.getAttributeVal(item(2, 'info', '', { attributes: undefined }), 'step_size')).toBeUndefined();
    });
  });

  describe('getChoices', () => {
    // Only "\n" splits, so "A\r\nB" keeps its "\r" on the first choice. A text in another language
    // is not used as a substitute.
    it.each([
      ['lines split at line feeds, an empty line kept', { en: 'A\nB\n\nC' }, ['A', 'B', '', 'C']],
      ['carriage returns kept at the end of their choice', { en: 'A\r\nB' }, ['A\r', 'B']],
      ['only another language', { nl: 'Ja\nNee' }, ['no choices defined']],
      ['an empty text in the language', { en: '' }, ['no choices defined']],
    ])('%s', (_case, byLanguage, expected) => {
      expect(service.getChoices(item(1, 'text', 'likert', { attributes: [choices(byLanguage)] }), 'en')).toEqual(expected);
    });

    it('takes the later of two translations in the language', () => {
      const record = choices({ en: 'A\nB' });
      // The loop over the translations does not stop at the first match, so this added record
      // replaces the choices read before it.
      record.translations?.push({ identifier: 'x', language: 'en', translation: 'C\nD' });
      expect(service.getChoices(item(1, 'text', 'likert', { attributes: [record] }), 'en')).toEqual(['C', 'D']);
    });

    // The second row has its lines in the attribute's value, which is not read for choices; only
    // translations count.
    it.each([
      ['no choices attribute', []],
      ['a choices attribute without translations', [attribute('choices', 'A\nB')]],
    ])('gives "no choices defined" for %s', (_case, attributes) => {
      expect(service.getChoices(item(1, 'text', 'likert', { attributes }), 'en')).toEqual(['no choices defined']);
    });
  });

  describe('getSteps', () => {
    // Without `decimals` the attribute is left out altogether, so the default of 0 applies. The
    // casts let rows pass values of other types.
    const settings = (min: unknown, max: unknown, step: unknown, decimals?: unknown): Attribute[] => [
      attribute('min_value', min as Attribute['value']),
      attribute('max_value', max as Attribute['value']),
      attribute('step_size', step as Attribute['value']),
      ...(decimals === undefined ? [] : [attribute('allow_decimals', decimals as Attribute['value'])]),
    ];

    // For 0 to 100 by 1 the ratio is 100, above 25, so the step becomes ceil(100 / 25) = 4. For 0
    // to 10 by 3 the loop gives 0, 3, 6, 9 and the last is replaced by the maximum 10. Without
    // decimals 0.6 rounds to 1, giving 1, 2, 3, and the 3 becomes 3.2. The word "true" has no
    // leading number, so allow_decimals stays 0.
    it.each<[string, Attribute[], number[]]>([
      ['no attributes: 1 to 10', [], range(1, 10, 1)],
      ['0 to 100 by 1: capped to 4, 26 values', settings(0, 100, 1), range(0, 100, 4)],
      ['0 to 10 by 3: the last value is the maximum', settings(0, 10, 3), [0, 3, 6, 10]],
      ['0.6 to 3.2 by 1 without decimals', settings(0.6, 3.2, 1), [1, 2, 3.2]],
      ['0 to 1 by 0.01 with decimals: capped to 1', settings(0, 1, 0.01, 1), [0, 1]],
      ['1 to 26 by 1: 25 step sizes, not capped', settings(1, 26, 1), range(1, 26, 1)],
      ['1 to 27 by 1: 26 step sizes, capped to 2', settings(1, 27, 1), range(1, 27, 2)],
      ['texts read by their leading number', settings(' 2px', '6 points', '2'), [2, 4, 6]],
      ['a maximum below the first value gives the first value alone', settings(5.4, 3, 1), [5]],
      ['a maximum equal to the minimum', settings(4, 4, 1), [4]],
      ['decimals given as the word true stay off', settings(0.5, 2, 0.5, 'true'), [1, 2]],
      ['decimals 0 stay off', settings(0.5, 2, 0.5, 0), [1, 2]],
      ['decimals 1 keep fractions', settings(0.5, 2, 0.5, 1), [0.5, 1, 1.5, 2]],
      ['a later attribute of the same name wins', [...settings(0, 4, 1), attribute('max_value', 2)], [0, 1, 2]],
      ['a step of 0 over a non-empty range is capped', settings(0, 50, 0), range(0, 50, 2)],
    ])('%s', (_case, attributes, expected) => {
      expect(service.getSteps(scale(...attributes))).toEqual(expected);
    });

    // A step that comes out 0 or below would never pass the maximum: the first value stands alone.
    it.each<[string, Attribute[], number[]]>([
      ['0.4 without decimals rounds to 0', settings(0, 2, 0.4), [0]],
      ['a negative step over a rising range', settings(0, 10, -1), [0]],
      ['a step of 0 over an empty range', settings(3, 3, 0), [3]],
      ['a step of 0 with decimals over an empty range', settings(2.5, 2.5, 0, 1), [2.5]],
    ])('%s gives the first value alone', (_case, attributes, expected) => {
      // The maximum replaces the last value only when there are at least two, so 0 to 2 by 0.4
      // stays [0] and does not become [2]. For 3 to 3 by 0 the ratio is 0 / 0, NaN, which is not
      // above 25, so no cap applies.
      expect(service.getSteps(scale(...attributes))).toEqual(expected);
    });

    it('ends when the step is too small to change a very large value', () => {
      // Numbers near 1e17 lie 16 apart. The range of 96 is capped to a step of ceil(96 / 25) = 4,
      // and 1e17 + 4 rounds back to 1e17. Without the check that each value exceeds the one
      // before, the loop would never end.
      expect(service.getSteps(scale(...settings(1e17, 1e17 + 96, 1)))).toEqual([1e17]);
    });

    it('reads an item whose attributes are missing as the defaults', () => {
      // The constructor sets an empty list, so undefined has to be assigned afterwards to get an
      // item without attributes.
      const bare = Object.assign(new ModuleItem(), { id: 1, type: 'number', attributes: undefined });
      expect(service.getSteps(bare)).toEqual(range(1, 10, 1));
    });
  });

  describe('itemSettings', () => {
    const settingsOf = (...attributes: Attribute[]) => itemSettings(item(1, 'number', 'slider', { attributes }));

    // Slider bounds are not rounded or capped as scale steps are, but a step of 0 or below is
    // replaced by 1. The maximum length is given twice, as text for the counter and as a number
    // for the check. The switches are on only for a value equal to 1, so 2 and "yes" leave them
    // off.
    it.each<[string, Attribute[], Partial<ItemSettings>]>([
      ['no attributes: slider 0 to 10 by 1, no counter, whole numbers', [], { slider: { min: 0, max: 10, step: 1 }, maxCharacters: undefined, maxLength: undefined, keyboard: 'numeric' }],
      ['empty bounds keep the slider defaults', [attribute('min_value', ''), attribute('max_value', ''), attribute('step_size', '')], { slider: { min: 0, max: 10, step: 1 } }],
      ['bounds and step as texts', [attribute('min_value', '-5'), attribute('max_value', '5 points'), attribute('step_size', '0.5')], { slider: { min: -5, max: 5, step: 0.5 }, keyboard: 'decimal' }],
      ['a step of 0 or below moves by 1', [attribute('step_size', 0)], { slider: { min: 0, max: 10, step: 1 } }],
      ['a maximum length as written and as a number', [attribute('max_characters', '40')], { maxCharacters: '40', maxLength: 40 }],
      ['an empty maximum length has no counter', [attribute('max_characters', '')], { maxCharacters: undefined, maxLength: undefined }],
      ['randomize and "Other" with the value 1', [attribute('randomize', '1'), attribute('allow_other', 1)], { randomize: true, allowOther: true }],
      ['randomize and "Other" with any other value', [attribute('randomize', 2), attribute('allow_other', 'yes')], { randomize: false, allowOther: false }],
    ])('%s', (_case, attributes, expected) => {
      // Only the settings named in the row are compared, so a row can leave the others out.
      expect(settingsOf(...attributes)).toMatchObject(expected);
    });

    it('gives the scale steps and the attributes of the texts shown, the last of each name', () => {
      const labels = [attribute('label_no', 'a'), attribute('label_no', 'b'), attribute('label_yes'), attribute('button_label')];
      const settings = settingsOf(attribute('min_value', 0), attribute('max_value', 3), ...labels);
      expect(settings.steps).toEqual([0, 1, 2, 3]);
      // label_no occurs twice and the second one is taken. toEqual ignores members that are
      // undefined, so the texts without an attribute need no entry here.
      expect(settings.texts).toEqual({ labelNo: labels[1], labelYes: labels[2], button: labels[3] });
    });
  });
});
