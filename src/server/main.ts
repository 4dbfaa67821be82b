import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { settingsFromEnv } from './platform/config';
import { startServer } from './app';

async function buildClientIfNeeded(clientDir: string): Promise<void> {
  if (existsSync(join(clientDir, 'portal.html'))) return;
  console.log('Building the pages (first start)...');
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
