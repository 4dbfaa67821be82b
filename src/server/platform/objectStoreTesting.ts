// An S3-compatible server for the tests: s3rver (an npm package, a real S3 HTTP server) in a
// process of its own, on a free loopback port, keeping its objects in a temporary folder. It can
// be stopped and started again on the same port and folder, as an outage of the object store.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ObjectStoreSettings } from './config';

/** The keys s3rver accepts out of the box. */
const ACCESS_KEY = 'S3RVER';
const SECRET_KEY = 'S3RVER';

export interface TestObjectStore {
  /** The bucket as `QUOVI_DOCUMENTS_URL` names it, credentials included. */
  url: string;
  settings: ObjectStoreSettings;
  /** The folder s3rver keeps its objects in. */
  folder: string;
  stop(): Promise<void>;
  /** Starts it again on the same port and folder. */
  start(): Promise<void>;
  /** Stops it and removes its folder. */
  close(): Promise<void>;
}

const serverScript = () => createRequire(import.meta.url).resolve('s3rver/bin/s3rver.js');

function run(folder: string, bucket: string, port: number): Promise<{ child: ChildProcess; port: number }> {
  const child = spawn(process.execPath, [serverScript(), '-d', folder, '-a', '127.0.0.1', '-p', String(port), '--silent', '--configure-bucket', bucket], {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`s3rver did not start within 20 s: ${out}`));
    }, 20_000);
    const read = (chunk: Buffer) => {
      out += chunk.toString();
      const m = /S3rver listening on [^:\s]+:(\d+)/.exec(out);
      if (m) {
        clearTimeout(timer);
        child.stdout!.off('data', read);
        resolve({ child, port: Number(m[1]) });
      }
    };
    child.stdout!.on('data', read);
    child.stderr!.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`s3rver ended (${code}) before it listened: ${out}`));
    });
  });
}

function stopped(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

export async function startTestObjectStore(bucket = 'quovi-test'): Promise<TestObjectStore> {
  const folder = mkdtempSync(join(tmpdir(), 'quovi-s3-'));
  let running: ChildProcess | null;
  let port: number;
  try {
    ({ child: running, port } = await run(folder, bucket, 0));
  } catch (e) {
    rmSync(folder, { recursive: true, force: true });
    throw e;
  }
  const endpoint = `http://127.0.0.1:${port}`;
  const stop = async () => {
    if (running) await stopped(running);
    running = null;
  };
  return {
    url: `http://${ACCESS_KEY}:${SECRET_KEY}@127.0.0.1:${port}/${bucket}`,
    settings: { endpoint, bucket, region: 'us-east-1', accessKeyId: ACCESS_KEY, secretAccessKey: SECRET_KEY },
    folder,
    stop,
    async start() {
      if (!running) running = (await run(folder, bucket, port)).child;
    },
    async close() {
      await stop();
      rmSync(folder, { recursive: true, force: true });
    },
  };
}
