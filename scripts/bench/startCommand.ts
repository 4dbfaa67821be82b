// How `npm start` runs the server, read from the package's own start script, so that the
// benchmarks start it exactly so: its settings of the environment, then node with its flags.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

export interface StartCommand {
  /** node (this one) and its arguments, from the repository root. */
  command: string[];
  env: Record<string, string>;
}

export function startCommand(root: string): StartCommand {
  const script = (JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { scripts: { start: string } }).scripts.start;
  const words = script.trim().split(/\s+/);
  const env: Record<string, string> = {};
  while (words[0] && /^[A-Za-z_][A-Za-z0-9_]*=/.test(words[0])) {
    const [name, ...value] = words.shift()!.split('=');
    env[name!] = value.join('=');
  }
  if (words.shift() !== 'node' || !words.includes('scripts/start.mjs')) throw new Error(`the start script is not one node command: ${script}`);
  return { command: [process.execPath, ...words], env };
}
