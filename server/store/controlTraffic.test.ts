/*
 * Feeds control messages through ControlTraffic into a real database in a temporary folder, then
 * reads back the runs they opened. Each test gets its own folder and database.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ControlTraffic } from './controlTraffic';
import { Db, openDatabase } from './database';
import { RoadLog } from './roadLog';
import { runsOf } from './runs';
import { SessionStore } from './sessions';

let dataDir: string;
let db: Db;
beforeEach(() => {
  dataDir = mkdtempSync(join(tmpdir(), 'halvero-traffic-test-'));
  db = openDatabase(dataDir);
});
afterEach(() => {
  db.close();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('runs of a session', () => {
  it('open at a Start after a Stop, not at the Start sent again, newest first and per session', () => {
    const traffic = new ControlTraffic(db, new RoadLog(db), new SessionStore(db));
    // For AAA the first Start opens a run and the second repeats it. The ping after the Stops is
    // neither Start nor Stop, so the last Start still follows a Stop and opens run two.
    const messages: [string, string][] = [
      ['HV/AAA', 'record:start'],
      ['HV/AAA', 'standby:phone-1'],
      ['HV/AAA', 'record:start'],
      ['HV/BBB', 'record:start'],
      ['HV/AAA', 'record:stop'],
      ['HV/AAA', 'record:stop'],
      ['HV/AAA', 'ping:dashboard'],
      ['HV/AAA', 'record:start'],
      ['elsewhere/AAA', 'record:start'],
    ];
    for (const [topic, payload] of messages) traffic.message('dashboard', topic, payload);
    const runs = runsOf(db, 'AAA');
    expect(runs).toHaveLength(2);
    expect(runs[0].id).toBeGreaterThan(runs[1].id);
    // Both runs can start within the same millisecond, so equal times pass; the ids above prove
    // the order.
    expect(runs[0].started_at >= runs[1].started_at).toBe(true);
    expect(runsOf(db, 'BBB')).toHaveLength(1);
  });
});
