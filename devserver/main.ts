/*
 * Starts the dev server from environment settings and closes it on SIGINT or SIGTERM before
 * exiting.
 */
import { startDevServer } from './server';

const port = Number(process.env.DEVSERVER_PORT ?? 3100);
const host = process.env.DEVSERVER_HOST ?? '127.0.0.1';

process.on('unhandledRejection', (e) => console.error('[devserver] unhandled rejection', e));

const server = await startDevServer(port, host);
console.log(`[devserver] 로컬 백엔드: ${server.url}`);

const stop = () => {
  // A failed close ends with exit code 1.
  server.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
