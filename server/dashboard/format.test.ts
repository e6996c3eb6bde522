/*
 * Checks the text that the formatting functions give for well-formed, odd and malformed values.
 * Most groups are tables in which a row pairs an input with the exact string expected, so a change
 * in wording, rounding or separators fails here. The functions are called directly, with no page
 * or server. The health and time cases share the two day constants below, and no case depends on
 * another having run.
 */
import { describe, expect, it } from 'vitest';
import { answerRows, bodyText, formatDuration, formatLength, formatSize, formatTime, healthFigures, healthLines, safeAddress, spreadLine } from './format.js';

const DAY_START = '2026-03-02T00:00:00Z';
const DAY_END = '2026-03-03T00:00:00Z';
/**
 * Built with the same locale call the formatter uses, so the expected text holds in whatever
 * locale and time zone the tests run.
 */
const stretch = `${new Date(DAY_START).toLocaleString()} – ${new Date(DAY_END).toLocaleString()}`;

describe('healthFigures', () => {
  // The mean is sum over numeric, here 6480000 / 86400 = 75, and 121.04 rounds to the tenth as
  // 121. With numeric 0 the mean and sum are left out, which also avoids dividing by zero. Null
  // figures and figures without usable counts give different texts.
  it.each([
    [
      'a day of heart rate',
      { count: 86_400, numeric: 86_400, min: 48, max: 121.04, sum: 6_480_000, unit: 'count/min', start: DAY_START, end: DAY_END },
      `86400 values · ${stretch} · 48–121 count/min · mean 75, sum 6480000`,
    ],
    [
      'one value without a unit',
      { count: 1, numeric: 1, min: 4200, max: 4200, sum: 4200, unit: null, start: DAY_START, end: DAY_END },
      `1 value · ${stretch} · 4200–4200 · mean 4200, sum 4200`,
    ],
    ['values that are no numbers', { count: 3, numeric: 0, min: null, max: null, sum: 0, unit: null, start: null, end: null }, '3 values'],
    ['an empty list', { count: 0, numeric: 0, min: null, max: null, sum: 0, unit: null, start: null, end: null }, '0 values'],
    ['a kind whose value was not a list', null, 'not a list of values'],
    ['a summary without its counts', { min: 1, max: 2 }, 'no summary'],
    ['a negative count', { count: -1, numeric: 0, sum: 0 }, 'no summary'],
    ['no object at all', 'many', 'no summary'],
  ])('%s', (_case, figures, line) => {
    expect(healthFigures(figures)).toBe(line);
  });

  it('gives one line per kind, in the order the server gave them', () => {
    // The missing min, max and unit are read as null, so their parts vanish from the line instead
    // of showing as undefined.
    const summary = { steps: { count: 0, numeric: 0, sum: 0 }, activity: null };
    expect(healthLines(summary)).toEqual([
      { kind: 'steps', figures: '0 values' },
      { kind: 'activity', figures: 'not a list of values' },
    ]);
    expect(healthLines(null)).toEqual([]);
    expect(healthLines([1, 2])).toEqual([]);
  });
});

describe('spreadLine', () => {
  // The difference is rounded, not each delay: 120.4 - 80 = 40.4 gives 40 ms. A single delay is
  // its own slowest and fastest, hence 0.
  it.each([
    [[], 'Start sent; waiting for the phones to report "active".'],
    [[120], 'Start spread: 0 ms (slowest minus fastest of 1 phone).'],
    [[120.4, 80, 95], 'Start spread: 40 ms (slowest minus fastest of 3 phones).'],
  ])('delays %j', (delays, line) => {
    expect(spreadLine(delays, 'active')).toBe(line);
  });

  // Guards the loop in spreadLine: spreading a list this long into Math.max can overflow the
  // stack.
  it('takes more delays than a call can take arguments', () => {
    const delays = Array.from({ length: 300_000 }, (_, index) => index);
    expect(spreadLine(delays, 'active')).toBe('Start spread: 299999 ms (slowest minus fastest of 300000 phones).');
  });
});

describe('answerRows', () => {
  it('keeps well-formed rows, writes missing answers as empty and takes a photo only from its own address', () => {
    const photo = '/dashboard/api/received/3/photos/113';
    const readable = [
      { question: 'Name?', answer: 'Kim' },
      'not a row',
      null,
      { question: 'Age?', answer: 31 },
      { question: 'Skipped?', answer: null },
      { question: 'Photo?', answer: 'photo', photo, photo_size: 2048 },
      { question: 'Inline?', answer: 'photo', photo: 'data:image/jpeg;base64,/9j/4AAQ' },
      { question: 'Elsewhere?', answer: 'photo', photo: '/dashboard/api/received/3/photos/113/../../../../broker' },
    ];
    // Entries that are not objects disappear, while a refused photo only loses its address and its
    // row stays. The last address fails because nothing with a further slash may follow the
    // photo's name.
    expect(answerRows(readable)).toEqual([
      { question: 'Name?', answer: 'Kim', photo: null, photoSize: null },
      { question: 'Age?', answer: '31', photo: null, photoSize: null },
      { question: 'Skipped?', answer: '', photo: null, photoSize: null },
      { question: 'Photo?', answer: 'photo', photo, photoSize: 2048 },
      { question: 'Inline?', answer: 'photo', photo: null, photoSize: null },
      { question: 'Elsewhere?', answer: 'photo', photo: null, photoSize: null },
    ]);
    expect(answerRows({ question: 'Name?' })).toEqual([]);
  });
});

describe('formatLength', () => {
  // Part seconds are dropped, so 3400 ms gives 0:03; 3725 s is 1 h, 2 min and 5 s.
  it.each([
    [3_400, '0:03'],
    [64_000, '1:04'],
    [3_725_000, '1:02:05'],
    [null, ''],
    [-1, ''],
  ])('%j ms: %j', (ms, text) => {
    expect(formatLength(ms)).toBe(text);
  });
});

describe('bodyText', () => {
  it('indents a body, and cuts one longer than the limit', () => {
    expect(bodyText({ a: 1 }, 100)).toEqual({ text: '{\n  "a": 1\n}', cut: false });
    expect(bodyText('as sent', 100)).toEqual({ text: 'as sent', cut: false });
    const long = bodyText({ values: Array.from({ length: 1000 }, (_, index) => index) }, 50);
    expect(long.cut).toBe(true);
    // 50 characters kept, plus the line break and the ellipsis.
    expect(long.text).toHaveLength(52);
    expect(long.text.endsWith('\n…')).toBe(true);
  });
});

describe('formatSize', () => {
  it.each([
    [512, '512 B'],
    [2048, '2.0 KB'],
    [8.6 * 1024 * 1024, '8.6 MB'],
    [-1, ''],
    ['12', ''],
    [undefined, ''],
  ])('%j bytes: %j', (size, text) => {
    expect(formatSize(size)).toBe(text);
  });
});

describe('formatTime', () => {
  // The second row is the same instant as DAY_START, written with an offset. Text without a zone
  // comes back unchanged, as does text that ends like a zone but is no date.
  it.each([
    [DAY_START, new Date(DAY_START).toLocaleString()],
    ['2026-03-02T01:00:00+01:00', new Date(DAY_START).toLocaleString()],
    ['2026-03-02 00:00:00', '2026-03-02 00:00:00'],
    ['not a time Z', 'not a time Z'],
    [42, ''],
  ])('%j', (value, text) => {
    expect(formatTime(value)).toBe(text);
  });
});

describe('safeAddress', () => {
  const base = 'http://localhost:8000/dashboard/';
  // A relative address is resolved against the base; an absolute one keeps its own host, and its
  // scheme decides whether it passes.
  it.each([
    ['/dashboard/recordings/a.m4a', 'http://localhost:8000/dashboard/recordings/a.m4a'],
    ['https://example.org/a.m4a', 'https://example.org/a.m4a'],
    ['javascript:alert(1)', ''],
    ['data:audio/mp4;base64,AAAA', ''],
    ['', ''],
    [7, ''],
  ])('%j', (url, address) => {
    expect(safeAddress(url, base)).toBe(address);
  });
});

describe('formatDuration', () => {
  // Negative lengths are clamped to zero, and hours appear only from one hour up.
  it.each([
    [0, '0:00'],
    [999, '0:00'],
    [42_500, '0:42'],
    [12 * 60_000 + 5000, '12:05'],
    [3_723_000, '1:02:03'],
    [-5, '0:00'],
  ])('%i ms: %s', (ms, text) => expect(formatDuration(ms)).toBe(text));
});
