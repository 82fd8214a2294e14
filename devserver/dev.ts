// Development: the stand-in server on :3000 and the Vite dev server on :5173 with hot reload.
import { spawn } from 'node:child_process';
import { createServer } from 'vite';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const api = spawn(process.execPath, ['--import', 'tsx', resolve(root, 'devserver/main.ts')], {
  stdio: 'inherit',
  env: { ...process.env, PORT: process.env.PORT ?? '3000' },
});
const vite = await createServer({ root, configFile: resolve(root, 'vite.config.ts') });
await vite.listen();
vite.printUrls();

const stop = async () => {
  api.kill('SIGTERM');
  await vite.close();
  process.exit(0);
};
process.on('SIGINT', () => void stop());
process.on('SIGTERM', () => void stop());
