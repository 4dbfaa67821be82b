import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { settingsFromEnv } from './platform/config';
import { startServer } from './app';

const ROOT = join(import.meta.dirname, '../..');

/** The newest change under the folders the pages are built from. */
function newestSource(dir: string): number {
  let newest = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    newest = Math.max(newest, entry.isDirectory() ? newestSource(path) : statSync(path).mtimeMs);
  }
  return newest;
}

async function buildClientIfNeeded(clientDir: string): Promise<void> {
  const built = join(clientDir, 'portal.html');
  if (existsSync(built)) {
    const sources = Math.max(newestSource(join(ROOT, 'src/client')), newestSource(join(ROOT, 'src/lib')));
    if (statSync(built).mtimeMs >= sources) return;
  }
  console.log('Building the pages...');
  const { build } = await import('vite');
  await build({ configFile: join(import.meta.dirname, '../../vite.config.ts'), logLevel: 'warn' });
}

const settings = settingsFromEnv();
await buildClientIfNeeded(settings.clientDir);
const server = await startServer(settings);
console.log(`Quovi is running. Open ${server.url} in a browser.`);
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void server.close().then(() => process.exit(0));
  });
}
