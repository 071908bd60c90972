import { startServer } from './server.ts';
import { describeDatabase } from './storage/engine.ts';

try {
  const server = await startServer();
  // One machine-readable line that launchers wait for.
  process.stdout.write(
    JSON.stringify({
      event: 'listening',
      port: server.port,
      url: server.url,
      database: describeDatabase(server.settings),
    }) + '\n',
  );
  // In-flight requests get a short grace; a client holding a connection open cannot keep the
  // process alive past it. Every acknowledged write is already on disk.
  const graceMs = 3000;
  const stop = (): void => {
    setTimeout(() => process.exit(0), graceMs).unref();
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGTERM', stop);
  process.once('SIGINT', stop);
} catch (error) {
  process.stderr.write(`korvani server failed to start: ${(error as Error).message}\n`);
  process.exit(1);
}
