// Starts the tip service (and the browser build it serves) and stops it cleanly on SIGINT/SIGTERM.
import { buildApp } from './app';
import { ConfigError, loadConfig, type Config } from './config';

/** Runs `step`; a bad setting it finds stops the process with a message naming the variable. */
async function orBadSetting<T>(step: () => T | Promise<T>): Promise<T> {
  try {
    return await step();
  } catch (error) {
    if (error instanceof ConfigError) {
      console.error(`Morvanta tip service: bad setting: ${error.message}`);
      process.exit(2);
    }
    throw error;
  }
}

async function main(): Promise<void> {
  const config: Config = await orBadSetting(() => loadConfig());
  // Some settings are only found wrong by using them (a store refusing its address).
  const app = await orBadSetting(() => buildApp(config));
  let closing = false;
  const shutdown = (signal: string) => {
    if (closing) return;
    closing = true;
    app.log.info({ signal }, 'shutting down');
    // In-flight requests get a bounded time to finish; then the process leaves anyway.
    setTimeout(() => {
      app.log.error('shutdown took too long; exiting');
      process.exit(1);
    }, config.shutdownTimeoutMs);
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        app.log.error({ err: error }, 'error while closing');
        process.exit(1);
      },
    );
  };
  process.once('SIGINT', () => shutdown('SIGINT'));
  process.once('SIGTERM', () => shutdown('SIGTERM'));

  await app.listen({ port: config.port, host: config.host });
  const shown = config.host === '127.0.0.1' || config.host === '::1' ? 'localhost' : config.host;
  app.log.info(`Morvanta: http://${shown}:${(app.server.address() as { port: number }).port} (tips: ${config.writer}; rate limit: ${config.rateLimitRedisUrl === undefined ? 'per process' : 'shared store'})`);
}

main().catch((error: unknown) => {
  console.error('Morvanta tip service failed to start:', error instanceof Error ? error.message : error);
  process.exit(1);
});
