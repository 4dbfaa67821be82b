import { existsSync } from 'node:fs';
import { join } from 'node:path';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import cookie from '@fastify/cookie';
import formbody from '@fastify/formbody';
import fastifyStatic from '@fastify/static';
import { ACTION_PATH, REQUEST_HEADER, UI_ROOT } from '../lib/protocol';
import { z } from 'zod';
import { PasswordChangeRequired, runAction } from './platform/actions';
import { settingsFromEnv, type Settings } from './platform/config';
import { dataActionFor } from './platform/data';
import { ServiceError, StoreUnavailable, storeFault, storeUnreachable } from './platform/errors';
import { sql } from 'kysely';
import { INPUT_LIMITS, INPUT_MESSAGES, inputProblem, jsonNestsDeeperThan, storeRefusal } from './platform/input';
import { callContext, callerOf, createServices, originOf, passwordChangePending, type Area, type Services } from './platform/server';
import { migrate, openStore, sqliteFileIn, type Store } from './platform/store';
import { allEntities } from '../lib/entity';
import '../lib/entities';
import './db/identity';
import { seed } from './db/seed';
import { areas } from './areas';
import { answerTimes } from './platform/times';
import { builtFiles } from './platform/builtFiles';

const actionCall = z.object({
  process: z.string().min(1).max(300),
  activity: z.string().min(1).max(200),
  action: z.string().min(1).max(200),
  parameters: z.record(z.string(), z.unknown()).optional(),
});

/** Test pages of development builds; served only when the development pages are switched on. */
const DEV_PAGES = [
  `${UI_ROOT}/KORVA/korva/process/intentExt/`,
  `${UI_ROOT}/QVI/common/process/camera/demoOpenerActivity`,
  `${UI_ROOT}/QVI/base/process/areaCode/demoOpenerActivity`,
  `${UI_ROOT}/QVI/base/process/serviceProviders/decocPickDemoActivity`,
  `${UI_ROOT}/QVI/base/process/serviceProviders/providerPickDemoActivity`,
  `${UI_ROOT}/QVI/base/process/serviceProviders/managerPickDemoActivity`,
  `${UI_ROOT}/QVI/base/process/case/pickerDemoActivity`,
  `${UI_ROOT}/QVI/base/process/case/casePickDemoActivity`,
];

/** Request log lines carry the path only: queries may hold secrets. */
function pathOnly(url: string): string {
  const i = url.indexOf('?');
  return i < 0 ? url : url.slice(0, i);
}

export async function buildApp(services: Services, extraAreas: Area[] = []): Promise<FastifyInstance> {
  const { settings } = services;
  const app = Fastify({
    logger: settings.logRequests
      ? {
          level: 'info',
          serializers: {
            req: (req) => ({ method: req.method, url: pathOnly(req.url), remoteAddress: req.ip }),
          },
        }
      : false,
    bodyLimit: settings.bodyMaxBytes,
    // the client's address: the connection's, unless it comes from a proxy named in the settings,
    // whose X-Forwarded-For then names it (request.ip everywhere: limits, logs, visit log)
    trustProxy: settings.trustedProxies.length > 0 ? settings.trustedProxies : false,
    // slow or silent clients do not hold connections: headers, whole request, idle socket, keep-alive
    http: { headersTimeout: settings.headersTimeoutSeconds * 1000 },
    requestTimeout: settings.requestTimeoutSeconds * 1000,
    connectionTimeout: settings.idleTimeoutSeconds * 1000,
    keepAliveTimeout: settings.keepAliveSeconds * 1000,
  });
  await app.register(cookie);
  await app.register(formbody);
  // JSON as Fastify parses it (prototype poisoning refused), but text nested too deep is refused
  // before parsing, which is where such text costs
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (jsonNestsDeeperThan(body as string, INPUT_LIMITS.depth)) {
      return done(Object.assign(new Error(INPUT_MESSAGES.tooDeep), { statusCode: 400 }), undefined);
    }
    parseJson(request, body as string, done);
  });

  // State changes come only from our own pages: same origin, with the request header.
  app.addHook('onRequest', async (request, reply) => {
    if (request.method === 'GET' || request.method === 'HEAD' || request.method === 'OPTIONS') return;
    if (originOf(request) === 'foreign') {
      return reply.code(403).send({ flag: false, message: '拒绝跨站请求', code: 'FORBIDDEN' });
    }
    if (request.headers[REQUEST_HEADER] !== '1') {
      return reply.code(403).send({ flag: false, message: '请求缺少标识', code: 'FORBIDDEN' });
    }
  });

  // every endpoint's parameters, once parsed: nothing the store would choke on gets further
  app.addHook('preValidation', async (request, reply) => {
    const problem = inputProblem(request.body, request.query, request.params);
    if (problem) return reply.code(400).send({ flag: false, message: problem, code: 'BAD_REQUEST' });
  });

  app.setErrorHandler((error: unknown, request, reply) => {
    // a store out of reach or busy: nothing was stored, the client tries again
    const fault = storeFault(error);
    if (fault) {
      request.log.warn(error);
      error = fault;
    }
    if (error instanceof ServiceError) {
      const code = error instanceof PasswordChangeRequired ? error.wireCode : error.code;
      if (error instanceof StoreUnavailable) reply.header('retry-after', String(error.retryAfterSeconds));
      return reply.code(error.status).send({ flag: false, message: error.message, code });
    }
    const refusal = storeRefusal(error);
    if (refusal) {
      request.log.warn(error);
      return reply.code(refusal.status).send({ flag: false, message: refusal.message, code: refusal.status < 500 ? 'BAD_REQUEST' : 'SERVER_ERROR' });
    }
    const e = error as { statusCode?: number; message?: string };
    if (e.statusCode && e.statusCode < 500) {
      const message = e.statusCode === 413 ? `请求的内容太大（最多 ${settings.bodyMaxBytes} 字节）` : (e.message ?? '请求不正确');
      return reply.code(e.statusCode).send({ flag: false, message, code: 'BAD_REQUEST' });
    }
    request.log.error(error);
    return reply.code(500).send({ flag: false, message: '服务器出错，请与管理员联系', code: 'SERVER_ERROR' });
  });

  services.actions.setFallback(dataActionFor);

  app.post(ACTION_PATH, async (request, reply) => {
    reply.header('cache-control', 'no-store');
    const call = actionCall.safeParse(request.body);
    if (!call.success) throw new ServiceError('BAD_REQUEST', '请求不正确');
    const caller = await callerOf(services, request);
    if (!caller) throw new ServiceError('NO_SESSION', '会话已失效，请重新登录');
    const data = await runAction(services.actions, callContext(services, caller.user), call.data, {
      passwordChangePending: await passwordChangePending(services, caller),
    });
    // times leave in the one form, whatever form a stored row still holds
    return { flag: true, data: answerTimes(data ?? null) };
  });

  for (const area of [...areas, ...extraAreas]) await area(app, services);

  // the built pages: the entry page at the UI root, the app for every page address
  const clientDir = settings.clientDir;
  if (existsSync(join(clientDir, 'portal.html'))) {
    // the files of the build, listed once: the route below answers them (a route for each
    // file would cost every process some 12 MB)
    const built = builtFiles(clientDir);
    await app.register(fastifyStatic, {
      root: clientDir,
      prefix: `${UI_ROOT}/`,
      index: ['index.html'],
      serve: false,
      // the build writes brotli and gzip twins; the reply takes the best one the browser accepts
      preCompressed: true,
      cacheControl: false,
      setHeaders(res, path) {
        // hashed names change with their content: kept for a year; everything else revalidated
        res.setHeader('cache-control', HASHED_ASSET.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache');
      },
    });
    // caches keep the compressed and the plain replies of the built files apart
    app.addHook('onSend', async (request, reply) => {
      if (request.method === 'GET' && request.url.startsWith(`${UI_ROOT}/`) && !request.url.startsWith(ACTION_PATH)) {
        reply.header('vary', 'accept-encoding');
      }
    });
    app.get(`${UI_ROOT}/*`, { errorHandler: pageErrorHandler(app) }, async (request, reply) => {
      const file = (request.params as { '*': string })['*'];
      if (built.has(file)) return reply.sendFile(`/${file}`);
      // a folder of the build with an entry page
      if ((file === '' || file.endsWith('/')) && built.has(`${file}index.html`)) return reply.sendFile(`/${file}`);
      const path = pathOnly(request.url);
      if (!settings.devPages && DEV_PAGES.some((p) => path.startsWith(p))) {
        return reply.code(404).send({ flag: false, message: '没有这个页面', code: 'NOT_FOUND' });
      }
      if (path.endsWith('.w')) return reply.sendFile('portal.html');
      return reply.code(404).send({ flag: false, message: '没有这个页面', code: 'NOT_FOUND' });
    });
  } else {
    app.get(`${UI_ROOT}/*`, async (_request, reply) =>
      reply.code(503).type('text/plain; charset=utf-8').send('The pages are not built yet: run `npm run build`.'),
    );
  }
  app.get('/', async (_request, reply) => reply.redirect(`${UI_ROOT}/`));
  app.get(UI_ROOT, async (_request, reply) => reply.redirect(`${UI_ROOT}/`));
  return app;
}

/** A client gone while its file was on the way is let go; any other fault is the app's. */
function pageErrorHandler(app: FastifyInstance) {
  return (error: unknown, request: FastifyRequest, reply: FastifyReply) => {
    if ((error as { code?: string } | null)?.code === 'ERR_STREAM_PREMATURE_CLOSE') {
      request.raw.destroy();
      return;
    }
    return app.errorHandler(error as FastifyError, request, reply);
  };
}

/** Built files whose names carry their content hash (`assets/name-hash.js`). */
const HASHED_ASSET = /[\\/]assets[\\/][^\\/]+-[A-Za-z0-9_-]{8,}(\.[a-z0-9]+)+$/;

/** Opens the store the settings name. */
export function openConfiguredStore(settings: Settings): Promise<Store> {
  return openStore(
    settings.databaseUrl
      ? { databaseUrl: settings.databaseUrl, statementTimeoutMs: settings.statementTimeoutSeconds * 1000 }
      : { sqliteFile: sqliteFileIn(settings.dataDir) },
  );
}

/** How long start-up waits for a store that cannot be reached yet, and the pause between tries. */
export interface StoreWait {
  totalMs: number;
  pauseMs: number;
}

const STORE_WAIT: StoreWait = { totalMs: 30_000, pauseMs: 1_000 };

/**
 * Waits until the store answers (a database started together with the server may take a
 * while), trying again while it is out of reach; other failures, and a store still out of
 * reach once the time is over, end the wait with an error.
 */
export async function waitForStore(store: Store, wait: StoreWait = STORE_WAIT, log: (line: string) => void = console.error): Promise<void> {
  const until = Date.now() + wait.totalMs;
  for (let attempt = 1; ; attempt++) {
    try {
      await sql`select 1`.execute(store.db);
      if (attempt > 1) log('The database is reachable.');
      return;
    } catch (error) {
      if (!storeUnreachable(error)) throw error;
      const reason = (error as Error).message || String((error as { code?: unknown }).code);
      if (Date.now() + wait.pauseMs > until) {
        throw new Error(`The database could not be reached within ${Math.round(wait.totalMs / 1000)} s (${reason}); check DATABASE_URL and that the database is running.`, { cause: error });
      }
      log(`Waiting for the database (attempt ${attempt}): ${reason}`);
      await new Promise((resolve) => setTimeout(resolve, wait.pauseMs));
    }
  }
}

export async function prepareStore(settings: Settings, store?: Store, wait?: StoreWait): Promise<Store> {
  const s = store ?? (await openConfiguredStore(settings));
  await waitForStore(s, wait);
  await migrate(s, allEntities());
  await seed(s, settings);
  return s;
}

export interface RunningServer {
  url: string;
  app: FastifyInstance;
  services: Services;
  close(): Promise<void>;
}

/** Opens the store, migrates and seeds it, and starts listening. */
export interface StartOptions {
  /** The store is migrated and seeded already (by the process that started the workers). */
  storeReady?: boolean;
  /** Areas beside the system's own. */
  areas?: Area[];
}

export async function startServer(overrides: Partial<Settings> = {}, options: StartOptions = {}): Promise<RunningServer> {
  const settings: Settings = { ...settingsFromEnv(), ...overrides };
  const store = options.storeReady ? await openConfiguredStore(settings) : await prepareStore(settings);
  const services = createServices(settings, store);
  const app = await buildApp(services, options.areas);
  await app.listen({ host: settings.host, port: settings.port });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  return {
    url: `http://${host}:${port}/`,
    app,
    services,
    async close() {
      await app.close();
      await store.close();
    },
  };
}
