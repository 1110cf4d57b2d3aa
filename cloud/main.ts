// Starts the stand-in for development: `npm run cloud` (port from CLOUD_PORT, default 8790).
import path from 'node:path';
import { CONTROL_SECRET_ENV, controlSecretFromEnv } from './control-guard';
import { DEMO_ACCOUNT } from './seed';
import { startCloud } from './server';

const port = Number(process.env.CLOUD_PORT ?? 8790);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`CLOUD_PORT must be a port number, not "${process.env.CLOUD_PORT}"`);
  process.exit(1);
}

const cloud = await startCloud({
  port,
  // The control API lets anyone on this machine reseed the service; CLOUD_CONTROL=0 leaves it out.
  control: process.env.CLOUD_CONTROL !== '0',
  controlSecret: process.env.CLOUD_CONTROL !== '0' ? controlSecretFromEnv() : undefined,
  appDistDir: process.env.CLOUD_APP_DIST ? path.resolve(process.env.CLOUD_APP_DIST) : undefined,
});
console.log(`Stand-in cloud service on ${cloud.url}`);
console.log(`  REST     ${cloud.url}/app-api/app`);
console.log(`  socket   ${cloud.wsUrl}`);
console.log(`  images   ${cloud.url}/veloune/resources/`);
// The secret itself is never printed: whoever needs it sets it.
if (process.env.CLOUD_CONTROL !== '0') console.log(`  control  ${cloud.url}/__control/ (header x-control-secret: $${CONTROL_SECRET_ENV} when set, else a secret of this start only)`);
console.log(`Demo account: ${DEMO_ACCOUNT.email} / ${DEMO_ACCOUNT.password}`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void cloud.close().then(() => process.exit(0));
  });
}
