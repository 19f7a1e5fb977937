import { startDemoServer } from './server';
import { loadSettings, SettingsError } from './settings';

async function main(): Promise<void> {
  const settings = loadSettings();
  const server = await startDemoServer(settings);
  console.log(`Vantiro demo backend: http://localhost:${server.port}`);
  // Printing these is the point: they are the demo's sign-in, set through the environment.
  console.log(`Demo driver: ${settings.driverUsername} / ${settings.driverPassword}`);

  let stopping = false;
  const stop = (signal: NodeJS.Signals) => {
    if (stopping) return;
    stopping = true;
    console.log(`Vantiro demo backend: ${signal}, shutting down`);
    server.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error('Vantiro demo backend: shutdown failed:', error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  const message = error instanceof SettingsError ? error.message : error;
  console.error('Vantiro demo backend could not start:', message);
  process.exit(1);
});
