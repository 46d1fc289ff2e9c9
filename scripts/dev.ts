import { spawn } from 'node:child_process';
import * as path from 'node:path';
import { startServer } from '../server/app';

// `npm run dev`: the local server (APIs only) plus Vite with hot reload, which proxies the APIs to it.
const root = path.resolve(import.meta.dirname, '..');
const port = Number(process.env.CORVANE_SERVER_PORT ?? 8787);
const server = await startServer({ port, dataDir: process.env.CORVANE_DATA_DIR ?? path.join(root, 'data') });
console.log(`Corvane API server: ${server.url}/`);
const vite = spawn(process.execPath, [path.join(root, 'node_modules/vite/bin/vite.js')], {
  stdio: 'inherit',
  env: { ...process.env, CORVANE_SERVER_PORT: String(port) },
});
vite.on('exit', (code) => void server.close().then(() => process.exit(code ?? 0)));
