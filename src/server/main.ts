// The server process. With `QUOVI_WORKERS` above 1 this process migrates and seeds the store,
// then starts that many worker processes that share the port and serve the requests; sessions,
// sign-in limits and everything else that must hold across them live in the store.
import cluster from 'node:cluster';
import { settingsFromEnv, type Settings } from './platform/config';
import { prepareStore, startServer } from './app';
import { collectWhenIdle } from './platform/idleCollect';
import type { Area } from './platform/server';

/** Names the worker that answered, so that a look at the replies shows the spread. */
const workerHeader: Area = (app) => {
  const id = String(cluster.worker?.id ?? 0);
  app.addHook('onSend', async (_request, reply) => {
    reply.header('x-quovi-worker', id);
  });
};

async function runWorkers(settings: Settings): Promise<void> {
  const store = await prepareStore(settings);
  await store.close();
  let stopping = false;
  let ready = 0;
  const started = new Map<number, number>();
  const fork = () => {
    const worker = cluster.fork();
    started.set(worker.id, Date.now());
  };
  cluster.on('message', (_worker, message: { type?: string; url?: string }) => {
    if (message?.type !== 'listening') return;
    ready++;
    if (ready === settings.workers) console.log(`Quovi is running with ${settings.workers} server processes. Open ${message.url} in a browser.`);
  });
  cluster.on('exit', (worker, code, signal) => {
    if (stopping) {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0);
      return;
    }
    console.error(`Server process ${worker.process.pid} ended (${signal ?? code}); starting another.`);
    // a process that fails at once is not started again in a tight loop
    const upFor = Date.now() - (started.get(worker.id) ?? 0);
    setTimeout(fork, upFor < 5000 ? 5000 : 0);
  });
  for (let i = 0; i < settings.workers; i++) fork();
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      stopping = true;
      for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGTERM');
      setTimeout(() => process.exit(0), 10_000).unref();
    });
  }
}

async function runOne(settings: Settings): Promise<void> {
  const server = await startServer(settings, cluster.isWorker ? { storeReady: true, areas: [workerHeader] } : {});
  if (cluster.isWorker) process.send?.({ type: 'listening', url: server.url });
  else console.log(`Quovi is running. Open ${server.url} in a browser.`);
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      void server.close().then(() => process.exit(0));
    });
  }
}

const settings = settingsFromEnv();
if (cluster.isPrimary && settings.workers > 1) await runWorkers(settings);
else await runOne(settings);
// every process, the one that only prepared the store among them, gives back what its work left
collectWhenIdle();
