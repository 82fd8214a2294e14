// Starts the stand-in server: http://127.0.0.1:3000 unless HOST or PORT say otherwise.
import { createDevServer } from './server';

const port = Number(process.env.PORT ?? 3000);
const host = process.env.HOST ?? '127.0.0.1';
const quiet = process.env.DEVSERVER_QUIET === '1';
const tokenDays = Number(process.env.DEVSERVER_TOKEN_DAYS ?? 30);
if (!Number.isFinite(tokenDays) || tokenDays <= 0) {
  console.error(`DEVSERVER_TOKEN_DAYS must be a positive number of days, not "${process.env.DEVSERVER_TOKEN_DAYS}"`);
  process.exit(1);
}

const server = await createDevServer({
  host,
  port,
  testHooks: process.env.DEVSERVER_TEST_HOOKS === '1',
  tokenLifetimeMs: tokenDays * 24 * 3600 * 1000,
  log: quiet ? undefined : (line) => console.log(`[devserver] ${line}`),
});

console.log(`Kelvaro stand-in server at ${server.url}`);
console.log('Seeded sign-in names (login / password):');
for (const entry of server.ctx.store.seededLogins) {
  console.log(`  ${entry.login.padEnd(12)} ${entry.password.padEnd(15)} ${entry.note}`);
}
console.log('  demo: the demo entrance on the sign-in screen');

const stop = async () => {
  await server.close();
  process.exit(0);
};
process.on('SIGINT', () => void stop());
process.on('SIGTERM', () => void stop());
