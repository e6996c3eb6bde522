import { CONTROL_COMMANDS, CONTROL_TOPIC_PREFIX } from '../../src/datatypes/control-channel';
import { Db } from './database';
import { openRun } from './runs';

/**
 * What the server keeps of the control channel's messages. The dashboard sends a Start again until
 * every phone obeyed it, so only a Start after a Stop (or the session's first) opens a run; the
 * repeats belong to the run they repeat.
 */
export class ControlTraffic {
  private readonly lastCommand = new Map<string, string>();

  constructor(private readonly db: Db) {}

  /** A message the broker took; the rules let only the dashboard's account publish commands. */
  take(topic: string, payload: string): void {
    if (!topic.startsWith(CONTROL_TOPIC_PREFIX)) return;
    const code = topic.slice(CONTROL_TOPIC_PREFIX.length);
    if (payload !== CONTROL_COMMANDS.start && payload !== CONTROL_COMMANDS.stop) return;
    if (payload === CONTROL_COMMANDS.start && this.lastCommand.get(code) !== CONTROL_COMMANDS.start) openRun(this.db, code);
    this.lastCommand.set(code, payload);
  }
}
