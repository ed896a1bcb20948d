import { createServer } from './server';
import { settingsFromEnv } from './settings';
import { DEMO_STORAGE_DIR } from './seed/images';
import { installServices } from './services/install';

/** `npm run server`: the local back end in the foreground until SIGINT or SIGTERM. */
async function main(): Promise<void> {
  const settings = settingsFromEnv();
  const server = await createServer(settings);
  // Authentication (the live channel then signs in by session token), functions, storage, push, back office.
  const services = installServices(server, { dataDir: settings.dataDir, storageDirs: [DEMO_STORAGE_DIR], allowedOrigins: settings.allowedOrigins });
  // The one line on stdout; scripts and the end-to-end fixture wait for it.
  process.stdout.write(`Tolvera local back end at ${server.url}\n`);
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    server.close().then(
      () => {
        services.close();
        process.exit(0);
      },
      (error) => {
        console.error('Stopping the back end failed:', error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error) => {
  console.error('The local back end could not start:', error instanceof Error ? error.message : error);
  process.exit(1);
});
