import { existsSync, rmSync } from 'node:fs';
import { homedir } from 'node:os';
import { resolve } from 'node:path';
import { createServer, PROJECT_ROOT } from './server';
import { settingsFromEnv } from './settings';

/** `npm run reset`: empties the data folder and fills it with the demo data again. */
async function main(): Promise<void> {
  const { dataDir } = settingsFromEnv();
  const forbidden = ['/', homedir(), resolve(PROJECT_ROOT)].map((p) => resolve(p));
  if (forbidden.includes(resolve(dataDir))) {
    throw new Error(`Refusing to wipe ${dataDir}: DATA_DIR must name a folder of its own`);
  }
  if (existsSync(dataDir)) rmSync(dataDir, { recursive: true, force: true });
  // Starting on the empty folder seeds it; nothing needs to listen for that.
  const server = await createServer({ dataDir, port: 0 });
  const count = server.store.allDocs().length;
  await server.close();
  console.log(`Data folder ${dataDir} reset to the demo data (${count} documents).`);
}

main().catch((error) => {
  console.error('Reset failed:', error instanceof Error ? error.message : error);
  process.exit(1);
});
