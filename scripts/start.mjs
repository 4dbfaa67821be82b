// `npm start`: builds the pages and the server when they are missing or older than their
// sources, then runs the compiled server (no TypeScript loader at run time).
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const VITE = join(ROOT, 'node_modules/vite/bin/vite.js');

/** The newest change under the given folders and files. */
function newest(...paths) {
  let t = 0;
  for (const path of paths) {
    if (!existsSync(path)) continue;
    const stat = statSync(path);
    if (!stat.isDirectory()) t = Math.max(t, stat.mtimeMs);
    else for (const entry of readdirSync(path)) t = Math.max(t, newest(join(path, entry)));
  }
  return t;
}

function buildIfStale(label, output, sources, args) {
  if (existsSync(output) && statSync(output).mtimeMs >= newest(...sources)) return;
  console.log(`Building ${label}...`);
  // in a process of its own, so the server does not keep the build tools in memory
  const run = spawnSync(process.execPath, [VITE, 'build', '--logLevel', 'warn', ...args], { cwd: ROOT, stdio: 'inherit' });
  if (run.status !== 0) process.exit(run.status ?? 1);
}

const lib = join(ROOT, 'src/lib');
if (!process.env.QUOVI_CLIENT_DIR) {
  buildIfStale('the pages', join(ROOT, 'dist/client/portal.html'), [join(ROOT, 'src/client'), lib, join(ROOT, 'vite.config.ts')], []);
}
buildIfStale('the server', join(ROOT, 'dist/server/main.js'), [join(ROOT, 'src/server'), lib, join(ROOT, 'vite.server.config.ts')], [
  '--config',
  join(ROOT, 'vite.server.config.ts'),
]);

await import(pathToFileURL(join(ROOT, 'dist/server/main.js')).href);
