import { existsSync } from 'node:fs';
import { join } from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import cookie from '@fastify/cookie';
import formbody from '@fastify/formbody';
import fastifyStatic from '@fastify/static';
import { ACTION_PATH, REQUEST_HEADER, UI_ROOT } from '../lib/protocol';
import { z } from 'zod';
import { runAction } from './platform/actions';
import { settingsFromEnv, type Settings } from './platform/config';
import { dataActionFor } from './platform/data';
import { ServiceError } from './platform/errors';
import { callContext, createServices, userOf, type Area, type Services } from './platform/server';
import { migrate, openStore, sqliteFileIn, type Store } from './platform/store';
import { allEntities } from '../lib/entity';
import '../lib/entities';
import './db/identity';
import { seed } from './db/seed';
import { areas } from './areas';

const actionCall = z.object({
  process: z.string().min(1).max(300),
  activity: z.string().min(1).max(200),
  action: z.string().min(1).max(200),
  parameters: z.record(z.string(), z.unknown()).optional(),
});

/** Test pages of development builds; served only when the development pages are switched on. */
const DEV_PAGES = [`${UI_ROOT}/KORVA/korva/process/intentExt/`, `${UI_ROOT}/QVI/common/process/camera/demoOpenerActivity`];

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
    bodyLimit: 2 * 1024 * 1024,
    trustProxy: false,
  });
  await app.register(cookie);
  await app.register(formbody);

  // State changes come only from our own pages: same origin, with the request header.
  app.addHook('onRequest', async (request, reply) => {
    if (request.method === 'GET' || request.method === 'HEAD' || request.method === 'OPTIONS') return;
    const origin = request.headers.origin;
    if (origin) {
      let host = '';
      try {
        host = new URL(origin).host;
      } catch {
        host = '';
      }
      if (host !== request.headers.host) {
        return reply.code(403).send({ flag: false, message: '拒绝跨站请求', code: 'FORBIDDEN' });
      }
    }
    if (request.headers[REQUEST_HEADER] !== '1') {
      return reply.code(403).send({ flag: false, message: '请求缺少标识', code: 'FORBIDDEN' });
    }
  });

  app.setErrorHandler((error: unknown, request, reply) => {
    if (error instanceof ServiceError) {
      return reply.code(error.status).send({ flag: false, message: error.message, code: error.code });
    }
    const e = error as { statusCode?: number; message?: string };
    if (e.statusCode && e.statusCode < 500) {
      return reply.code(e.statusCode).send({ flag: false, message: e.message ?? '请求不正确', code: 'BAD_REQUEST' });
    }
    request.log.error(error);
    return reply.code(500).send({ flag: false, message: '服务器出错，请与管理员联系', code: 'SERVER_ERROR' });
  });

  services.actions.setFallback(dataActionFor);

  app.post(ACTION_PATH, async (request, reply) => {
    reply.header('cache-control', 'no-store');
    const call = actionCall.safeParse(request.body);
    if (!call.success) throw new ServiceError('BAD_REQUEST', '请求不正确');
    const user = await userOf(services, request);
    if (!user) throw new ServiceError('NO_SESSION', '会话已失效，请重新登录');
    const data = await runAction(services.actions, callContext(services, user), call.data);
    return { flag: true, data: data ?? null };
  });

  for (const area of [...areas, ...extraAreas]) await area(app, services);

  // the built pages: the entry page at the UI root, the app for every page address
  const clientDir = settings.clientDir;
  if (existsSync(join(clientDir, 'portal.html'))) {
    await app.register(fastifyStatic, { root: clientDir, prefix: `${UI_ROOT}/`, index: ['index.html'], wildcard: false });
    app.get(`${UI_ROOT}/*`, async (request, reply) => {
      const path = pathOnly(request.url);
      if (!settings.devPages && DEV_PAGES.some((p) => path.startsWith(p))) {
        return reply.code(404).send({ flag: false, message: '没有这个页面', code: 'NOT_FOUND' });
      }
      if (path.endsWith('.w')) return reply.header('cache-control', 'no-cache').sendFile('portal.html');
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

export async function prepareStore(settings: Settings, store?: Store): Promise<Store> {
  const s =
    store ??
    (await openStore(
      settings.databaseUrl ? { databaseUrl: settings.databaseUrl } : { sqliteFile: sqliteFileIn(settings.dataDir) },
    ));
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
export async function startServer(overrides: Partial<Settings> = {}): Promise<RunningServer> {
  const settings: Settings = { ...settingsFromEnv(), ...overrides };
  const store = await prepareStore(settings);
  const services = createServices(settings, store);
  const app = await buildApp(services);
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
