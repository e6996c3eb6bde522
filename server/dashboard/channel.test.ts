/*
 * Pins how payloads on a session's topic are told apart, using the app's own word list, so a
 * changed word shows up here.
 */
import { describe, expect, it } from 'vitest';
import * as words from '../../src/datatypes/control-channel';
import { isCommand, parseReport } from './channel.js';

describe('parseReport', () => {
  // Only the first colon splits, so identifiers may hold colons. "record:start" splits too, but
  // "record" is no report word.
  it.each([
    ['standby:phone-1', { word: 'standby', uuid: 'phone-1' }],
    ['active:phone:with:colons', { word: 'active', uuid: 'phone:with:colons' }],
    ['disconnected:phone-1', { word: 'disconnected', uuid: 'phone-1' }],
    ['standby:', null],
    [':phone-1', null],
    ['recording:phone-1', null],
    ['record:start', null],
    ['standby', null],
  ])('%j', (payload, report) => {
    expect(parseReport(payload, words)).toEqual(report);
  });
});

describe('isCommand', () => {
  // Start, stop and ping must match exactly, hence the refused trailing space.
  it.each([
    ['record:start', true],
    ['record:stop', true],
    ['ping:dashboard', true],
    ['disconnect:phone-1', true],
    ['standby:phone-1', false],
    ['record:start ', false],
  ])('%j: %s', (payload, command) => {
    expect(isCommand(payload, words)).toBe(command);
  });
});
