/*
 * Pins the life of a Start or Stop round: whom it waits for, what counts as obeying, when it is
 * sent again, and how it ends. Logs of entries timed in seconds are folded into roads, and the
 * round functions judge those at a moment passed in, so no real clock or timer runs. Most cases
 * share one starting log and a round sent at 10 s, and add only what phones did afterwards.
 */
import { describe, expect, it } from 'vitest';
import { RESEND_FOR_MS, beginRound, dropPhone, hasFailed, needsSending, noteSent, outcomeOf, phoneLine, roundLine, roundOfLog } from './command-round.js';
import { type PhoneRoad, foldRoads } from './road.js';
import { type Entry, T0, WORDS, command, logOf, phonesOf } from './road-fixtures';

/**
 * Seconds after T0 in milliseconds, the unit in which the round functions take the current time.
 */
const s = (second: number) => T0 + second * 1000;

/** Phone a records, b stands by, c is on its information page, d went on to its questionnaire. */
const BEFORE: Entry[] = [
  ['a', 'joined', 0],
  ['b', 'joined', 0],
  ['c', 'joined', 0],
  ['d', 'joined', 0],
  ['c', 'information', 1],
  ['a', 'standby', 2],
  ['b', 'standby', 2, { until: 9 }],
  ['a', 'active', 5, { run: 1, until: 9 }],
  ['d', 'questionnaire', 6],
];

function roadsOf(entries: Entry[]): Map<string, PhoneRoad> {
  return new Map(foldRoads(phonesOf('a', 'b', 'c', 'd'), logOf(...entries), WORDS).map((road) => [road.uuid, road]));
}

/** A round begun and sent at 10 s, and the roads once the entries after it have come. */
function sent(commandName: 'start' | 'stop', after: Entry[] = []) {
  // The round picks its phones from the roads before the command, so the later entries can change
  // outcomes but not who is waited for.
  const round = beginRound(commandName, WORDS, roadsOf(BEFORE).values(), s(10));
  noteSent(round, s(10));
  return { round, roads: roadsOf([...BEFORE, ...after]) };
}

describe('a command round', () => {
  it('waits for every phone on the recording page, not for one before it or past it', () => {
    expect([...sent('stop').round.waited]).toEqual(['a', 'b']);
  });

  // Status reports are judged by their last time, other steps by their first: b's standby from 2 s
  // counts as obeying a stop at 10 s because it was repeated until 14 s.
  it.each<[string, 'start' | 'stop', Entry[], string, string]>([
    ['reports "active" after a start', 'start', [['b', 'active', 11, { run: 1 }]], 'obeyed', 'Start: obeyed'],
    ['still stands by after a start', 'start', [['b', 'standby', 2, { until: 14 }]], 'waiting', 'Start: sent again, still standby'],
    ['reported only before the start', 'start', [], 'waiting', 'Start: waiting for its report'],
    ['reports "standby" after a stop', 'stop', [['b', 'standby', 2, { until: 14 }]], 'obeyed', 'Stop: obeyed'],
    ['leaves its recording page after a stop', 'stop', [['a', 'left', 11, { run: 1 }]], 'obeyed', 'Stop: obeyed, left the recording page'],
    ['sends its recording after a stop', 'stop', [['a', 'recording', 12, { run: 1, detail: { size: 9 } }]], 'obeyed', 'Stop: obeyed, recording received'],
    ['still reports "active" after a stop', 'stop', [['a', 'active', 5, { run: 1, until: 14 }]], 'waiting', 'Stop: sent again, still active'],
    ['loses its connection after a stop', 'stop', [['a', 'disconnected', 11, { run: 1 }]], 'waiting', 'Stop: waiting, connection lost'],
  ])('a phone that %s', (_case, name, after, outcome, line) => {
    const { round, roads } = sent(name, after);
    // The case without later entries looks at b, whose last report at 9 s came before the send and
    // so counts as nothing heard.
    const uuid = after[0]?.[0] ?? 'b';
    // 15 s is 5 s into the 30 s window, so a phone that has not obeyed is still waiting, not
    // missed.
    expect(outcomeOf(round, roads.get(uuid), s(15), WORDS)).toBe(outcome);
    expect(phoneLine(round, roads.get(uuid)!, s(15), WORDS)).toBe(line);
  });

  it('is sent again until every phone obeyed, then not any more', () => {
    const { round, roads } = sent('stop', [['a', 'left', 11, { run: 1 }]]);
    // a obeyed by leaving. b already stood by, but last said so at 9 s, before the send, so it
    // must report again.
    expect(needsSending(round, roads, s(12), WORDS)).toBe(true);
    expect(roundLine(round, roads, s(12), WORDS)).toBe('Stop sent; waiting for 1 of 2 phones to report "standby".');
    const done = sent('stop', [['a', 'left', 11, { run: 1 }], ['b', 'standby', 2, { until: 14 }]]).roads;
    expect(needsSending(round, done, s(14), WORDS)).toBe(false);
    expect(roundLine(round, done, s(14), WORDS)).toBe('Stop obeyed by 2 of 2 phones.');
  });

  it('is sent again for 30 s at most, then names the phones that never obeyed', () => {
    const { round, roads } = sent('start', [['a', 'active', 5, { run: 1, until: 14 }]]);
    // The window excludes its end: one millisecond earlier the round is still open, and at exactly
    // 30 s it has failed.
    const closed = s(10) + RESEND_FOR_MS;
    expect([needsSending(round, roads, closed - 1, WORDS), needsSending(round, roads, closed, WORDS)]).toEqual([true, false]);
    expect([hasFailed(round, roads, closed - 1, WORDS), hasFailed(round, roads, closed, WORDS)]).toEqual([false, true]);
    expect(roundLine(round, roads, closed, WORDS)).toBe('Start: no "active" report within 30 s from Phone 2.');
    expect(phoneLine(round, roads.get('b')!, closed, WORDS)).toBe('Start: no report');
    // c was on its information page when the round began, so it gets an empty line rather than a
    // missing report.
    expect(phoneLine(round, roads.get('c')!, closed, WORDS)).toBe('');
  });

  it('waits for the link when it could not be sent, and says so when it never could', () => {
    // Without noteSent the round counts as unsent, and that alone keeps it due for sending, and
    // later makes it fail, though it waits for no phone.
    const round = beginRound('stop', WORDS, [], s(0));
    const roads = new Map<string, PhoneRoad>();
    expect(needsSending(round, roads, s(1), WORDS)).toBe(true);
    expect(roundLine(round, roads, s(1), WORDS)).toBe('Stop waits for the broker connection.');
    expect(roundLine(round, roads, s(0) + RESEND_FOR_MS, WORDS)).toBe('Stop was not sent: the broker could not be reached.');
    expect(hasFailed(round, roads, s(0) + RESEND_FOR_MS, WORDS)).toBe(true);
    noteSent(round, s(2));
    expect(needsSending(round, roads, s(2), WORDS)).toBe(false);
    expect(roundLine(round, roads, s(2), WORDS)).toBe('Stop sent. No phone of this session was on the recording page, so none is waited for.');
  });

  it('no longer waits for a phone sent back to code entry', () => {
    const { round, roads } = sent('stop', [['b', 'standby', 2, { until: 14 }]]);
    // Dropping a shrinks the total from two to one, hence the singular wording below.
    dropPhone(round, 'a');
    expect(needsSending(round, roads, s(14), WORDS)).toBe(false);
    expect(roundLine(round, roads, s(14), WORDS)).toBe('Stop obeyed by the phone.');
  });
});

describe('the round of a page opened later', () => {
  it('begins at the first of the last command\'s sends and waits for the phones then on the recording page', () => {
    // Looking back from the stop at 12 s, the ping is skipped and the stop at 10 s joins the same
    // round, while the start at 4 s ends the search. Only steps logged before that first stop
    // decide who is waited for, so a counts although it left at 13 s.
    const log = logOf(...BEFORE, command('record:start', 4, 1), command('record:stop', 10, 1), command('ping:dashboard', 11, 1), command('record:stop', 12, 1), ['a', 'left', 13, { run: 1 }]);
    const round = roundOfLog(phonesOf('a', 'b', 'c', 'd'), log, WORDS)!;
    expect([round.command, round.begunAt, round.firstSentAt, [...round.waited]]).toEqual(['stop', s(10), s(10), ['a', 'b']]);
    const roads = new Map(foldRoads(phonesOf('a', 'b', 'c', 'd'), log, WORDS).map((road) => [road.uuid, road]));
    expect(roundLine(round, roads, s(14), WORDS)).toBe('Stop sent; waiting for 1 of 2 phones to report "standby".');
  });

  it('is none before the first Start or Stop', () => {
    // A ping is a command too, but it opens no round.
    expect(roundOfLog(phonesOf('a'), logOf(['a', 'joined', 0], command('ping:dashboard', 1)), WORDS)).toBeNull();
  });
});
