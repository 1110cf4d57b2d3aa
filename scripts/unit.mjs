// Unit and component tests. Time-zone-sensitive suites (files ending ".tz.test.ts") run again
// under zones west of UTC and east of UTC+12, so date arithmetic cannot lean on the machine's zone.
import { spawnSync } from 'node:child_process';

const vitest = ['node_modules/vitest/vitest.mjs', 'run'];
const runs = [
  { TZ: 'Asia/Shanghai', args: [] },
  { TZ: 'America/Los_Angeles', args: ['--passWithNoTests', '.tz.test.ts'] },
  { TZ: 'Pacific/Auckland', args: ['--passWithNoTests', '.tz.test.ts'] },
];
for (const run of runs) {
  console.log(`\n== unit tests, TZ=${run.TZ}${run.args.length ? ' (time-zone suites)' : ''}`);
  const r = spawnSync(process.execPath, [...vitest, ...run.args, ...process.argv.slice(2)], {
    stdio: 'inherit',
    env: { ...process.env, TZ: run.TZ },
  });
  if (r.status !== 0) process.exit(r.status ?? 1);
}
