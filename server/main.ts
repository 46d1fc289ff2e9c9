import * as path from 'node:path';
import { startServer } from './app';

// `npm start`: serves the built game and the local stand-ins of the outside services.
const root = path.resolve(import.meta.dirname, '..');
const port = Number(process.env.PORT ?? process.env.CORVANE_SERVER_PORT ?? 8787);
const distDir = process.env.CORVANE_NO_STATIC ? undefined : path.join(root, 'dist');
const dataDir = process.env.CORVANE_DATA_DIR ?? path.join(root, 'data');

const server = await startServer({ port, distDir, dataDir, host: process.env.HOST ?? '127.0.0.1' });
console.log(`栎岚 local server: ${server.url}/`);
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => void server.close().then(() => process.exit(0)));
}
