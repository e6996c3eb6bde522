/*
 * Gives the path of the browser to launch: the environment variable if it is set, otherwise the
 * first known command name that resolves.
 */
import { execFileSync } from 'node:child_process';

/** Debian's Chromium, found on PATH, unless CHROMIUM_PATH names another. */
export function chromiumPath(): string {
  const set = process.env['CHROMIUM_PATH'];
  if (set) return set;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      // A name that is not found makes the which command exit with an error, which throws here and
      // moves the loop on. The trim removes the line break after the path.
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      continue;
    }
  }
  throw new Error('No Chromium found on PATH; install it or set CHROMIUM_PATH');
}
