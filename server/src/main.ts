import { buildApp } from './app';
import { loadSettings } from './settings';
import { openStorage } from './storage';

const settings = loadSettings(process.env);
const app = buildApp(settings, openStorage(settings), { logger: true });

await app.listen({ port: settings.port, host: settings.host });
const port = (app.server.address() as { port: number }).port;
console.log(`Orvel云盘 is running at http://localhost:${port}`);
if (settings.devMode) {
  console.log(`Demo account: ${settings.demoAccount}  password: ${settings.demoPassword}`);
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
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
