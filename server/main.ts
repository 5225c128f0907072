import { buildApp } from './app';
import { loadConfig } from './config';
import { DEMO_CLIENT, DEMO_STAFF } from './demo';

/** Starts the practice server with the settings of the environment. */
async function main() {
  const config = loadConfig();
  const app = await buildApp(config);
  await app.listen({ port: config.port, host: config.host });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : config.port;
  // What a person reads goes to stderr: stdout carries the log alone, JSON lines when piped.
  console.error(`Nutrivora practice server: http://${config.host}:${port}/`);
  if (await app.store.clients.byPhone(DEMO_CLIENT.phone)) {
    console.error(`Demo login: phone ${DEMO_CLIENT.phone}, password ${DEMO_CLIENT.password}`);
  }
  if (await app.store.staff.byLogin(DEMO_STAFF.login)) {
    console.error(
      `Demo staff login at http://${config.host}:${port}/staff/: ` +
        `login ${DEMO_STAFF.login}, password ${DEMO_STAFF.password}`,
    );
  }

  let closing = false;
  const stop = (signal: string) => {
    if (closing) return;
    closing = true;
    app.log.info(`${signal}: closing`);
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
