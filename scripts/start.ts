// Development: the stand-in cloud plus the app (Vite dev server) on loopback.
import { createServer } from 'vite';
import { CONTROL_SECRET_ENV, controlSecretFromEnv } from '../cloud/control-guard';
import { startCloud } from '../cloud/server';
import { DEMO_ACCOUNT, DEMO_UNBOUND } from '../cloud/seed';
import { QR_PREFIX } from '../cloud/device-qr';

const cloudPort = Number(process.env.CLOUD_PORT ?? 8790);
const appPort = Number(process.env.APP_PORT ?? 5173);

// One secret for this start: the stand-in's control API and the development build of the app.
const controlSecret = controlSecretFromEnv();
const cloud = await startCloud({ port: cloudPort, controlSecret });
process.env[CONTROL_SECRET_ENV] = controlSecret;
process.env.VITE_CONTROL_SECRET = controlSecret;
process.env.VITE_BASE_URL = cloud.url;
process.env.VITE_WS_URL = cloud.wsUrl;
process.env.VITE_IMAGE_BASE_URL = `${cloud.url}/veloune/resources/`;
// Bluetooth in the browser reaches the stand-in's simulated devices (development only).
process.env.VITE_DEV_SIMULATIONS = '1';
const server = await createServer({ server: { host: '127.0.0.1', port: appPort, strictPort: false } });
await server.listen();
const address = server.resolvedUrls?.local[0] ?? `http://127.0.0.1:${appPort}/`;

console.log('');
console.log(`  App:          ${address}`);
console.log(`  Stand-in cloud: ${cloud.url}`);
console.log(`  Demo account: ${DEMO_ACCOUNT.email} / ${DEMO_ACCOUNT.password}`);
console.log(`  Device to pair: ${DEMO_UNBOUND.mac}  (QR picture ${cloud.url}${QR_PREFIX}${DEMO_UNBOUND.mac}.svg)`);
console.log(`    its Wi-Fi: "${DEMO_UNBOUND.wifi.ssid}" / ${DEMO_UNBOUND.wifi.password}`);
console.log('');

const stop = async () => {
  await server.close();
  await cloud.close();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
