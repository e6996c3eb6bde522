// How long the server takes to refuse a login for a missing account and for a wrong password;
// the two should be alike, so that the answer's timing does not tell which addresses have accounts.
// Figures only; nothing is asserted. Run: npx tsx bench/login-timing.bench.ts [--rounds 20]
import { performance } from 'node:perf_hooks';
import { parseArgs } from 'node:util';
import { openTestApp } from '../server/testing/testApp';

async function main(): Promise<void> {
  const { values } = parseArgs({ options: { rounds: { type: 'string', default: '20' } } });
  const rounds = Number(values.rounds);
  const server = await openTestApp({ accountLimitPerAddress: 1_000_000, accountLimitPerAccount: 1_000_000 });
  const timeLogin = async (email: string): Promise<number> => {
    const started = performance.now();
    await server.frontend('POST', '/login', { payload: { email, password: 'not-the-password' } });
    return performance.now() - started;
  };
  await timeLogin('warm-up@example.org');
  const missing: number[] = [];
  const wrong: number[] = [];
  for (let round = 0; round < rounds; round++) {
    missing.push(await timeLogin(`nobody-${round}@example.org`));
    wrong.push(await timeLogin('demo@halvero.test'));
  }
  console.log(`login refused, ${rounds} rounds: missing account median ${median(missing).toFixed(1)} ms, wrong password median ${median(wrong).toFixed(1)} ms`);
  await server.close();
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
