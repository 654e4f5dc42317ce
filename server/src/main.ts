import { readSettingsOrExit } from './config.ts';
import { buildApp } from './app.ts';

// Whatever the server writes is its own user's alone, even a file no code gave a mode.
process.umask(0o077);
const settings = readSettingsOrExit();
const app = await buildApp(settings);
await app.listen({ host: settings.host, port: settings.port });
console.log(`Mirelda listening on http://${settings.host}:${settings.port}`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
