/*
 * Starts the development server from its settings, prints where everything is reachable, and keeps
 * running until a signal asks it to stop. Settings are read before there is a logger, so their
 * warnings are held back and logged once the server is up. The banner is built from the running
 * server, because its address, demo accounts and reset link come from there.
 */
import { join, resolve } from 'node:path';
import { BROKER_PATH, FRONTEND_PREFIX } from '../src/datatypes/server-paths';
import { RunningServer, startServer } from './app';
import { readSettings } from './settings';
import { studySeeds } from './seed/studies';

async function main(): Promise<void> {
  const { settings, warnings } = readSettings();
  const server = await startServer({ ...settings, appDir: join(resolve(__dirname, '..'), 'dist') });
  for (const warning of warnings) server.log.warn(warning);
  // The banner holds the demo's password and a reset link: it goes to the terminal, not into the log.
  process.stdout.write(`${banner(server, settings.dataDir)}\n`);
  // The process exits after the server has closed: code 0 when that succeeded, 1 when closing
  // failed.
  const stop = () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  // Registered with `once`, so a second Ctrl+C during a slow close meets Node's default handling
  // and ends the process at once.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

function banner(server: RunningServer, dataDir: string): string {
  const app = `${server.url}/`;
  const { participant, sessions } = server.demo;
  // The empty first and last entries set the banner off with blank lines.
  return [
    '',
    `Halvero development research server at ${server.url} (data in ${dataDir})`,
    `  app                 ${app}`,
    `  frontend interface  ${server.url}${FRONTEND_PREFIX}`,
    `  broker (WebSocket)  ws://localhost:${server.port}${BROKER_PATH}`,
    `  dashboard           ${server.url}/dashboard/`,
    `  demo login          ${server.url}/demo-login  (stores the demo participant's token, then opens the app)`,
    '',
    `Demo participant: ${participant.email} / ${participant.password}`,
    `  password reset      ${server.resetLink(participant.email) ?? '(the demo participant is missing)'}  (valid for an hour; "forgot password" requests print theirs here too)`,
    'Session codes:',
    `  "${sessions.dashboard}"  dashboard-started, information page with a picture and a link`,
    `  "${sessions.phone}"  phone-started, no information page, health data on`,
    `  "${sessions.odd}"  phone-started, a code with a space and a slash`,
    `  "${sessions.healthDay}"  phone-started, health data of a fixed day (1 Dec 2026, 08:00-20:00 UTC)`,
    `  "${sessions.healthHour}"  phone-started, health data of the last hour`,
    'Study links:',
    ...studySeeds.map((study) => `  study ${String(study.record['id'])}: enrol ${app}enrol/${study.enrolHash}   preview ${app}preview/${study.previewHash}`),
    '',
  ].join('\n');
}

main().catch((error: unknown) => {
  // No server, so no logger of its own: the reason the start failed.
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  // Exits explicitly, so anything a half-finished start left open cannot keep the process alive.
  process.exit(1);
});
