/*
 * Checks warningsOf and warningsLine on roads folded from short step logs instead of hand-built
 * ones. Each case passes its entries through roadsOf, which makes up the phones and calls
 * foldRoads, so a change in the folding can fail these tests too. The current time is always
 * passed in as an offset from T0, so no clock is involved.
 */
import { describe, expect, it } from 'vitest';
import { type PhoneRoad, foldRoads, medianLengths } from './road.js';
import { type Entry, T0, WORDS, logOf } from './road-fixtures';
import { warningsLine, warningsOf } from './warnings.js';

const INTERVAL = WORDS.channel.REPORT_INTERVAL_MS;

/**
 * Phones are numbered by first appearance in the entries, so 'a' before 'b' gives Phone 1 and
 * Phone 2. lastReport holds seconds after T0; a phone left out gets null, which isSilent never
 * counts as silent.
 */
function roadsOf(entries: Entry[], lastReport: Record<string, number> = {}): PhoneRoad[] {
  const uuids = [...new Set(entries.map(([uuid]) => uuid))];
  const phones = uuids.map((uuid, index) => ({
    uuid,
    number: index + 1,
    label: '',
    last_report_at: uuid in lastReport ? new Date(T0 + lastReport[uuid] * 1000).toISOString() : null,
  }));
  return foldRoads(phones, logOf(...entries), WORDS);
}

const recording = (uuid: string, ms: number): Entry[] => [
  [uuid, 'active', 1, { run: 1 }],
  [uuid, 'recording', 30, { run: 1, detail: { size: 1, length_ms: ms } }],
];

describe('the warnings of a phone', () => {
  // The limit is strict: exactly 2 * INTERVAL gives no warning, a second more does. The expected
  // 11 s also ties the test to an interval of 5 seconds.
  it.each<[string, Entry[], Record<string, number>, number, string[]]>([
    ['silent on the recording page for two report intervals', [['a', 'standby', 0]], { a: 0 }, 2 * INTERVAL + 1000, ['Not heard from for 11 s']],
    ['silent for less than two report intervals', [['a', 'active', 0, { run: 1 }]], { a: 0 }, 2 * INTERVAL, []],
    ['silent after leaving the recording page, as it should be', [['a', 'active', 0, { run: 1 }], ['a', 'left', 1]], { a: 0 }, 60_000, []],
    ['whose connection broke off', [['a', 'standby', 0], ['a', 'disconnected', 1]], { a: 0 }, 2000, ['Connection lost']],
    ['without the health data wanted', [['a', 'questionnaire', 0], ['a', 'answers', 9, { detail: { health_wanted: true } }]], {}, 10_000, ['Health data refused or failed']],
    ['back at code entry with its questionnaire unanswered', [['a', 'questionnaire', 0], ['a', 'joined', 9]], {}, 10_000, ['Left the questionnaire without answers']],
  ])('a phone %s', (_case, entries, lastReport, after, texts) => {
    const [road] = roadsOf(entries, lastReport);
    expect(warningsOf(road, new Map(), INTERVAL, T0 + after).map((warning) => warning.text)).toEqual(texts);
  });

  it('names a recording under half its run\'s median length, and not one just at half', () => {
    // Sorted, the middle length is 40,000 ms, so half is 20,000: d sits exactly on it and passes,
    // while e at 19,000 is warned about.
    const lengths = { a: 80_000, b: 40_000, c: 40_000, d: 20_000, e: 19_000 };
    const roads = roadsOf(Object.entries(lengths).flatMap(([uuid, ms]) => recording(uuid, ms)));
    const medians = medianLengths(roads);
    const texts = roads.map((road) => warningsOf(road, medians, INTERVAL, T0).map((warning) => warning.text));
    expect(texts).toEqual([[], [], [], [], ["Recording of 0:19, under half the run's median of 0:40"]]);
  });
});

describe('the warnings line', () => {
  it('names each phone\'s warnings without their seconds, so that it changes only with news', () => {
    const [a, b] = roadsOf([['a', 'standby', 0], ['b', 'questionnaire', 0], ['b', 'joined', 5]]);
    // The line is built from each warning's kind, so the 11 s in the text must not show up in it.
    const line = warningsLine([
      { road: a, warnings: [{ kind: 'silent', text: 'Not heard from for 11 s' }] },
      { road: b, warnings: [{ kind: 'unanswered', text: '' }] },
    ]);
    expect(line).toBe('2 warnings: Phone 1 not heard from; Phone 2 left the questionnaire without answers.');
    expect(warningsLine([])).toBe('No warnings.');
  });
});
