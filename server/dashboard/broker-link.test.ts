/*
 * Pins how the dashboard turns the server's loosely typed broker answer into a login account, and
 * the line a researcher reads when connecting fails. Both functions work on plain values, so no
 * broker or MQTT client takes part.
 */
import { describe, expect, it } from 'vitest';
import { brokerAccountOf, describeBrokerError } from './broker-link.js';

describe('brokerAccountOf', () => {
  // Relative addresses resolve against this: "/mqtt" takes its host and port, and the http scheme
  // it inherits then becomes ws.
  const base = 'http://localhost:8000/dashboard/';

  it.each([
    ['ws://127.0.0.1:8000/mqtt', 'ws://127.0.0.1:8000/mqtt'],
    ['http://localhost:8000/mqtt', 'ws://localhost:8000/mqtt'],
    ['https://lab.example/mqtt', 'wss://lab.example/mqtt'],
    ['/mqtt', 'ws://localhost:8000/mqtt'],
  ])('reaches the broker given as %s at %s', (url, address) => {
    expect(brokerAccountOf({ url, username: 'u', password: 'p', topic_prefix: 'HV/' }, base)).toEqual({
      url: address,
      username: 'u',
      password: 'p',
      topicPrefix: 'HV/',
    });
  });

  it.each([[{}], [{ url: '' }], [null], ['ws://x']])('refuses settings without an address: %j', (answer) => {
    expect(() => brokerAccountOf(answer, base)).toThrow('no address');
  });
});

describe('describeBrokerError', () => {
  it.each([
    [Object.assign(new Error('Connection refused: Bad username or password'), { code: 4 }), "The broker refused the dashboard's login."],
    [Object.assign(new Error('Connection refused: Not authorized'), { code: 5 }), "The broker refused the dashboard's login."],
    [new Error('socket hang up'), 'Broker connection failed: socket hang up'],
    ['odd', 'Broker connection failed: odd'],
  ])('%s', (error, line) => {
    expect(describeBrokerError(error)).toBe(line);
  });
});
