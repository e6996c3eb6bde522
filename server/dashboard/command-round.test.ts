import { describe, expect, it } from 'vitest';
import * as words from '../../src/datatypes/control-channel';
import type { CommandRound, KnownPhone } from './command-round.js';
import {
  LEFT_AFTER_MS, PING_ANSWER_MS, RESEND_FOR_MS, beginRound, dropPhone, hasFailed, needsSending, noteLost, noteReport,
  noteSent, outcomeOf, phoneLine, roundLine, takePingAnswer,
} from './command-round.js';

const T0 = 1_000_000;

function phone(status: string, lastSeen = T0 - 1000): KnownPhone {
  return { status, lastSeen, pingAnswerUntil: 0 };
}

/** A round begun and sent at T0 to a recording phone "a" and a standing-by phone "b". */
function sentRound(command: 'start' | 'stop'): { round: CommandRound; phones: Map<string, KnownPhone> } {
  const phones = new Map([
    ['a', phone('active')],
    ['b', phone('standby')],
    ['gone', phone('left', T0 - 60_000)],
  ]);
  const round = beginRound(command, words, phones, T0);
  noteSent(round, T0);
  return { round, phones };
}

describe('a command round', () => {
  it('waits for every phone that was standing by, recording or reconnecting, not for one that left', () => {
    const phones = new Map([
      ['a', phone('active')],
      ['b', phone('standby')],
      ['c', phone(words.WILL_STATUS)],
      ['gone', phone('left')],
    ]);
    const round = beginRound('stop', words, phones, T0);
    expect([...round.heard.keys()]).toEqual(['a', 'b', 'c']);
    expect(round.payload).toBe(words.CONTROL_COMMANDS.stop);
    expect(round.wanted).toBe(words.STATUS_AFTER_COMMAND.stop);
  });

  it.each([
    ['start', 'active', 'obeyed'],
    ['start', 'standby', 'waiting'],
    ['stop', 'standby', 'obeyed'],
    ['stop', 'active', 'waiting'],
  ] as const)('%s: a phone whose next report is %s has %s', (command, report, outcome) => {
    const { round, phones } = sentRound(command);
    noteReport(round, 'a', report);
    expect(outcomeOf(round, 'a', phones.get('a'), T0 + 1000)).toBe(outcome);
  });

  it('counts a report from before the command for nothing', () => {
    const { round, phones } = sentRound('start');
    expect(outcomeOf(round, 'a', phones.get('a'), T0 + 1000)).toBe('waiting');
  });

  it('is sent again until every phone obeyed, then not any more', () => {
    const { round, phones } = sentRound('start');
    noteReport(round, 'a', 'active');
    expect(needsSending(round, phones, T0 + 2000)).toBe(true);
    noteReport(round, 'b', 'active');
    expect(needsSending(round, phones, T0 + 4000)).toBe(false);
    expect(roundLine(round, phones, T0 + 4000)).toBe('Start obeyed by all 2 phones.');
  });

  it('is sent again for 30 s at most, then names the phones that never obeyed', () => {
    const { round, phones } = sentRound('start');
    noteReport(round, 'b', 'active');
    noteReport(round, 'a', 'standby');
    const open = T0 + RESEND_FOR_MS - 1;
    expect(needsSending(round, phones, open)).toBe(true);
    expect(roundLine(round, phones, open)).toBe('Start sent; waiting for 1 of 2 phones to report "active".');
    expect(phoneLine(round, 'a', phones.get('a'), open)).toBe('Start: sent again, still standby');
    const closed = T0 + RESEND_FOR_MS;
    expect(needsSending(round, phones, closed)).toBe(false);
    expect([hasFailed(round, phones, open), hasFailed(round, phones, closed)]).toEqual([false, true]);
    expect(roundLine(round, phones, closed)).toBe('Start: no "active" report within 30 s from a.');
    expect(phoneLine(round, 'a', phones.get('a'), closed)).toBe('Start: not obeyed, still standby');
    expect(phoneLine(round, 'gone', phones.get('gone'), closed)).toBe('');
  });

  it('waits for the link when it could not be sent, and says so when it never could', () => {
    const phones = new Map<string, KnownPhone>();
    const round = beginRound('stop', words, phones, T0);
    expect(needsSending(round, phones, T0 + 1000)).toBe(true);
    expect(roundLine(round, phones, T0 + 1000)).toBe('Stop waits for the broker connection.');
    expect(roundLine(round, phones, T0 + RESEND_FOR_MS)).toBe('Stop was not sent: the broker could not be reached.');
    expect(hasFailed(round, phones, T0 + RESEND_FOR_MS)).toBe(true);
    noteSent(round, T0 + 2000);
    expect(needsSending(round, phones, T0 + 2000)).toBe(false);
    expect(roundLine(round, phones, T0 + 2000)).toBe('Stop sent. No phone of this session had reported, so none is waited for.');
  });
});

describe('a stop obeyed by leaving', () => {
  // A phone that stops goes on to its questionnaire and reports nothing more.
  it.each([
    ['silent since the stop went out', [], LEFT_AFTER_MS, 'left'],
    ['not silent for long enough', [], LEFT_AFTER_MS - 1, 'waiting'],
    ['silent since reporting "active:" again', ['active'], LEFT_AFTER_MS, 'left'],
    ['lost by the broker', ['lost'], LEFT_AFTER_MS, 'waiting'],
  ])('a recording phone %s: %s', (_case, heard, after, outcome) => {
    const { round, phones } = sentRound('stop');
    const a = phones.get('a')!;
    for (const word of heard) {
      if (word === 'lost') noteLost(round, 'a');
      else noteReport(round, 'a', 'active');
    }
    expect(outcomeOf(round, 'a', a, T0 + after)).toBe(outcome);
  });

  it('counts silence from the phone\'s last report after the stop', () => {
    const { round, phones } = sentRound('stop');
    const a = phones.get('a')!;
    a.lastSeen = T0 + 5000;
    noteReport(round, 'a', 'active');
    expect(outcomeOf(round, 'a', a, T0 + LEFT_AFTER_MS)).toBe('waiting');
    expect(outcomeOf(round, 'a', a, T0 + 5000 + LEFT_AFTER_MS)).toBe('left');
    expect(phoneLine(round, 'a', a, T0 + 5000 + LEFT_AFTER_MS)).toBe('Stop: obeyed, left the recording page');
  });

  it('is no way to obey a start', () => {
    const { round, phones } = sentRound('start');
    expect(outcomeOf(round, 'b', phones.get('b'), T0 + LEFT_AFTER_MS)).toBe('waiting');
  });

  it('no longer waits for a phone sent back to code entry', () => {
    const { round, phones } = sentRound('stop');
    noteReport(round, 'b', 'standby');
    dropPhone(round, 'a');
    expect(needsSending(round, phones, T0 + 2000)).toBe(false);
    expect(roundLine(round, phones, T0 + 2000)).toBe('Stop obeyed by the phone.');
  });
});

describe('takePingAnswer', () => {
  // A recording phone answers a ping with "standby:"; that must not pass for an obeyed stop.
  it('takes the first "standby:" soon after a ping as its answer, and only that one', () => {
    const a = phone('active');
    a.pingAnswerUntil = T0 + PING_ANSWER_MS;
    expect(takePingAnswer(a, 'active', words, T0 + 10)).toBe(false);
    expect(takePingAnswer(a, 'standby', words, T0 + 20)).toBe(true);
    expect(takePingAnswer(a, 'standby', words, T0 + 30)).toBe(false);
  });

  it('takes no "standby:" as an answer once the answer is overdue', () => {
    const a = phone('standby');
    a.pingAnswerUntil = T0 + PING_ANSWER_MS;
    expect(takePingAnswer(a, 'standby', words, T0 + PING_ANSWER_MS + 1)).toBe(false);
  });
});
