/*
 * Starts the service: settings first, then storage, then the app built on both, which listens
 * until a signal closes it.
 */
import { buildApp } from './app';
import { loadSettings, type Settings } from './settings';
import { openStorage } from './storage';

/**
 * Bad settings end the process here with their message alone, before storage is opened or a port
 * taken.
 */
function settingsOrExit(): Settings {
  try {
    return loadSettings(process.env);
  } catch (error) {
    console.error(`Orvel云盘 cannot start: ${(error as Error).message}`);
    process.exit(1);
  }
}

const settings = settingsOrExit();
const app = buildApp(settings, openStorage(settings), { logger: true });

await app.listen({ port: settings.port, host: settings.host });
/**
 * Read back from the socket, because with port 0 the system picks the number.
 */
const port = (app.server.address() as { port: number }).port;
console.log(`Orvel云盘 is running at http://localhost:${port}`);
if (settings.devMode) {
  console.log(`Demo account: ${settings.demoAccount}  password: ${settings.demoPassword}`);
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // The handler goes after one use, so a second signal of the same kind gets Node's default and
  // ends a close that hangs.
  process.once(signal, () => {
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  });
}
