import { buildServer } from './server';
import { DevState, SEED_ACCOUNTS, TEST_OTP } from './state';

const HOST = '127.0.0.1';

function portFromEnv(): number {
  const raw = process.env.PORT ?? '8787';
  const port = Number(raw);
  // Number gives NaN for "abc" and 80.5 for "80.5", and both stop here; 0 passes and lets the
  // system pick a free port.
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    console.error(`PORT must be a port number, got "${raw}"`);
    process.exit(1);
  }
  return port;
}

// A whole ride plays by itself: the simulated driver takes each new order (SIM_DRIVER=off: offers go
// to the seeded driver's app instead).
const state = new DevState();
if (process.env.SIM_DRIVER !== 'off') state.simDriverDefault = { mode: 'auto', acceptDelayMs: 4000, stepMs: 1000 };

const app = await buildServer({
  state,
  distDir: process.env.DIST_DIR,
  logRequests: process.env.DEVSERVER_LOG === '1',
});

try {
  await app.listen({ host: HOST, port: portFromEnv() });
} catch (error) {
  console.error('Stand-in backend could not start:', error instanceof Error ? error.message : error);
  process.exit(1);
}

const address = app.server.address();
/**
 * Read back from the bound socket, since with PORT=0 the real port is known only after listening.
 */
const port = typeof address === 'object' && address ? address.port : portFromEnv();
const base = `http://${HOST}:${port}`;

console.log(`Driver app:  ${base}/`);
console.log(`Client app:  ${base}/client.html`);
console.log(`Backend:     ${base}/api/v1/  ${base}/auth/v1/  ws://${HOST}:${port}/ws`);
console.log('Test accounts:');
for (const account of SEED_ACCOUNTS) {
  const name = [account.name, account.last_name].filter(Boolean).join(' ') || '(no name yet)';
  console.log(`  ${account.phone}  ${account.role.padEnd(6)}  password: ${account.password ?? '-'}  ${name}`);
}
console.log(`One-time code: ${TEST_OTP}`);

let closing = false;
async function shutdown(signal: string): Promise<void> {
  if (closing) return;
  // Set before the await, so a second signal during the close returns at once.
  closing = true;
  console.log(`${signal}: stopping`);
  try {
    await app.close();
    process.exit(0);
  } catch (error) {
    console.error(error);
    process.exit(1);
  }
}
process.on('SIGINT', () => void shutdown('SIGINT'));
process.on('SIGTERM', () => void shutdown('SIGTERM'));
