import {
  CONTROL_COMMANDS, CONTROL_TOPIC_PREFIX, PHONE_STATUSES, STATUS_AFTER_COMMAND, WILL_STATUS, readCommand,
} from '../../src/datatypes/control-channel';
import { BrokerWatcher } from '../brokerWatch';
import { ROAD_STEPS } from '../roadSteps';
import { Db } from './database';
import { RoadLog } from './roadLog';
import { openRun } from './runs';
import { SessionStore } from './sessions';

/** A phone answers a ping at once; a "standby" this soon after one is that answer and says nothing of its state. */
export const PING_ANSWER_MS = 2000;

interface Speaker {
  code: string;
  uuid: string;
}

/**
 * What the server keeps of the control channel: the dashboard's commands, the phones' reports and
 * wills, and each phone's normal leave, in the session's road log. Only phones that joined the
 * session through the server count. The dashboard sends a Start again until every phone obeyed it,
 * so only a Start after a Stop (or the session's first) opens a run; the repeats belong to it.
 */
export class ControlTraffic implements BrokerWatcher {
  /** Each connection speaks for the first phone it reported as. */
  private readonly speakers = new Map<string, Speaker>();
  /** Per session, until when a "standby" answers a ping, and the phones that answered it. */
  private readonly pings = new Map<string, { until: number; answered: Set<string> }>();

  constructor(
    private readonly db: Db,
    private readonly log: RoadLog,
    private readonly sessions: SessionStore,
  ) {}

  message(clientId: string, topic: string, payload: string): void {
    if (!topic.startsWith(CONTROL_TOPIC_PREFIX)) return;
    const code = topic.slice(CONTROL_TOPIC_PREFIX.length);
    if (readCommand(payload)) this.takeCommand(code, payload);
    else this.takeReport(clientId, code, payload);
  }

  gone(clientId: string, normally: boolean): void {
    const speaker = this.speakers.get(clientId);
    this.speakers.delete(clientId);
    if (speaker && normally) this.log.add(speaker.code, speaker.uuid, ROAD_STEPS.left);
  }

  /** The broker's rules let only the dashboard's account publish commands. */
  private takeCommand(code: string, payload: string): void {
    if (payload === CONTROL_COMMANDS.ping) this.pings.set(code, { until: Date.now() + PING_ANSWER_MS, answered: new Set() });
    const { start, stop } = CONTROL_COMMANDS;
    if (payload === start && this.log.lastCommand(code, [start, stop]) !== start) openRun(this.db, code);
    this.log.add(code, '', ROAD_STEPS.command, { detail: { payload } });
  }

  private takeReport(clientId: string, code: string, payload: string): void {
    const colon = payload.indexOf(':');
    const word = payload.slice(0, colon);
    const uuid = payload.slice(colon + 1);
    if (!this.sessions.device(code, uuid)) return;
    if (word === WILL_STATUS) {
      this.log.add(code, uuid, WILL_STATUS);
      return;
    }
    if (!PHONE_STATUSES.some((status) => status === word)) return;
    const speaker = this.speakers.get(clientId) ?? { code, uuid };
    if (speaker.code !== code || speaker.uuid !== uuid) return;
    this.speakers.set(clientId, speaker);
    if (word === STATUS_AFTER_COMMAND.ping && this.answersPing(code, uuid)) this.log.heard(code, uuid);
    else this.log.report(code, uuid, word);
  }

  private answersPing(code: string, uuid: string): boolean {
    const ping = this.pings.get(code);
    if (!ping || Date.now() > ping.until || ping.answered.has(uuid)) return false;
    ping.answered.add(uuid);
    return true;
  }
}
