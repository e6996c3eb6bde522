/*
 * Checks how a log of steps is folded into the place each phone has reached. The tests write logs
 * as short entries, logOf gives them ids and times in seconds after T0, and foldRoads replays them
 * in order; since a step's effect can depend on the stage before it, the order of entries is part
 * of each case. The roads that come out also feed startDelays and medianLengths. Reading the
 * server's answer and naming a phone are tested on their own, without a log.
 */
import { describe, expect, it } from 'vitest';
import { type LoggedRun, foldRoads, medianLengths, phoneName, readRoad, startDelays } from './road.js';
import { type Entry, T0, WORDS, command, logOf, phonesOf } from './road-fixtures';

/**
 * Phone a is the only one that joined, so steps of other phones are dropped and index 0 is its
 * road, even with no entries.
 */
function roadOf(...entries: Entry[]) {
  return foldRoads(phonesOf('a'), logOf(...entries), WORDS)[0];
}

/** The whole road of a dashboard-started session, one step after the other. */
const WHOLE_ROAD: Entry[] = [
  ['a', 'joined', 0],
  ['a', 'information', 1],
  ['a', 'standby', 2],
  ['a', 'active', 4, { run: 1 }],
  ['a', 'left', 9, { run: 1 }],
  ['a', 'questionnaire', 9, { run: 1 }],
  ['a', 'recording', 10, { run: 1, detail: { recording: 1, size: 2048, length_ms: 5000, length_from: 'file' } }],
  ['a', 'answers', 60, { run: 1, detail: { answers: 1, health_wanted: false } }],
];

describe('a phone\'s road', () => {
  // Each case folds just the first `count` entries of the whole road, so a failing row points to
  // the step that went wrong.
  it.each([
    [1, 'joined'],
    [2, 'information'],
    [3, 'standby'],
    [4, 'recording'],
    [5, 'left'],
    [6, 'questionnaire'],
    // The upload ends while the questionnaire runs: the phone stays where it is.
    [7, 'questionnaire'],
    [8, 'answers'],
  ])('after %i steps is at %s', (count, stage) => {
    expect(roadOf(...WHOLE_ROAD.slice(0, count)).stage).toBe(stage);
  });

  it('keeps the recording with its run, and each run\'s first "active" for the start delay', () => {
    const road = roadOf(...WHOLE_ROAD);
    expect(road.recording).toEqual({ lengthMs: 5000, lengthFrom: 'file', size: 2048, run: 1 });
    // `activeAt` is from second 4, and `stageSince` from the answers at second 60, the last change
    // of stage.
    expect([road.run, road.activeAt, road.stageSince]).toEqual([1, T0 + 4000, T0 + 60_000]);
  });

  it('shows a recording that arrives before the questionnaire, also of a phone that records on its own, and a lost connection', () => {
    // Leaves out the questionnaire at index 5, so the recording follows `left` directly and may
    // still move the phone on.
    expect(roadOf(...WHOLE_ROAD.slice(0, 5), WHOLE_ROAD[6]).stage).toBe('received');
    expect(roadOf(WHOLE_ROAD[0], WHOLE_ROAD[6]).stage).toBe('received');
    expect(roadOf(...WHOLE_ROAD.slice(0, 4), ['a', 'disconnected', 6, { run: 1 }]).stage).toBe('lost');
  });

  it('starts again at a second join, and flags a questionnaire left without answers until answers come', () => {
    // The join comes while the questionnaire is open: it clears the run and the recording but sets
    // the flag, which later answers take back.
    const again = roadOf(...WHOLE_ROAD.slice(0, 7), ['a', 'joined', 30]);
    expect([again.stage, again.recording, again.run, again.leftQuestionnaire]).toEqual(['joined', null, null, true]);
    expect(roadOf(...WHOLE_ROAD.slice(0, 7), ['a', 'joined', 30], WHOLE_ROAD[7]).leftQuestionnaire).toBe(false);
    expect(roadOf(...WHOLE_ROAD).leftQuestionnaire).toBe(false);
  });

  // Answers set 'missing' only while nothing is known about the health data, so an earlier
  // 'received' or 'failed' stands. Health data that arrives replaces 'failed'.
  it.each<[string, Entry[], string | null]>([
    ['answers that came without the health data wanted', [['a', 'answers', 60, { detail: { health_wanted: true } }]], 'missing'],
    ['health data, then the answers', [['a', 'health', 59], ['a', 'answers', 60, { detail: { health_wanted: true } }]], 'received'],
    ['a refused health request sent again', [['a', 'health-failed', 58], ['a', 'health', 59]], 'received'],
    ['a refused health request', [['a', 'health-failed', 58], ['a', 'answers', 60, { detail: { health_wanted: true } }]], 'failed'],
    ['answers of a module without health data', [['a', 'answers', 60, { detail: { health_wanted: false } }]], null],
  ])('takes %s', (_case, entries, health) => {
    // The join goes first because it resets `health`; placed after the entries, it would wipe out
    // the result.
    expect(roadOf(['a', 'joined', 0], ['a', 'questionnaire', 9], ...entries).health).toBe(health);
  });

  it('is sent back by the dashboard\'s command that names it', () => {
    // The command is logged with an empty uuid, so its phone is read from the payload after the
    // prefix. It changes the stage of b but is not added to b's own steps.
    const roads = foldRoads(phonesOf('a', 'b'), logOf(['a', 'standby', 1], ['b', 'standby', 1], command('disconnect:b', 2)), WORDS);
    expect(roads.map((road) => road.stage)).toEqual(['standby', 'sentBack']);
    expect(roads[1].steps.map((step) => step.step)).toEqual(['standby']);
  });

  it('takes no step of a phone that never joined', () => {
    expect(foldRoads(phonesOf('a'), logOf(['ghost', 'standby', 1]), WORDS).map((road) => road.steps)).toEqual([[]]);
  });
});

describe('the runs of a session', () => {
  // Starts 3 seconds after T0, so a first "active" at 3.1 gives a delay of 100 ms.
  const run: LoggedRun = { id: 1, started_at: new Date(T0 + 3000).toISOString() };
  const recorded = (uuid: string, active: number, length: number | null): Entry[] => [
    [uuid, 'active', active, { run: 1 }],
    [uuid, 'recording', 40, { run: 1, detail: { size: 1, length_ms: length } }],
  ];

  it('give each phone\'s delay to its first "active", and each run\'s median length', () => {
    const roads = foldRoads(phonesOf('a', 'b', 'c'), logOf(...recorded('a', 3.1, 30_000), ...recorded('b', 3.25, 10_000), ...recorded('c', 3.2, null)), WORDS);
    expect(startDelays(roads, run)).toEqual([100, 250, 200]);
    // The recording of unknown length is left out, and the median of the other two is (10,000 +
    // 30,000) / 2 = 20,000.
    expect(medianLengths(roads)).toEqual(new Map([[1, 20_000]]));
  });
});

describe('reading the server\'s answer', () => {
  it('leaves out what has another shape', () => {
    // Types are checked, not contents: 'then' passes as a time, while a numeric uuid, a string id,
    // a null and a step without its name are dropped.
    const read = readRoad({
      phones: [{ uuid: 'a', number: 1, label: 'Seat 1', last_report_at: null }, { uuid: 7 }, null],
      runs: [{ id: 1, started_at: 'then' }, { id: '2' }],
      steps: [{ id: 1, uuid: 'a', run: null, step: 'joined', detail: null, at: 'then', last_at: 'then' }, { id: 2 }],
    });
    expect([read.phones.length, read.runs.length, read.steps.length]).toEqual([1, 1, 1]);
    // An answer that is no record at all reads as one with no lists, so callers still get three
    // arrays.
    expect(readRoad('nothing')).toEqual({ phones: [], runs: [], steps: [] });
  });
});

describe('phoneName', () => {
  it.each([
    [{ number: 3, label: '' }, 'Phone 3'],
    [{ number: 3, label: 'Seat 4' }, 'Phone 3 (Seat 4)'],
  ])('%j', (road, name) => expect(phoneName(road)).toBe(name));
});
