// Test helpers of the WeChat services: posts to "/baas" as the customer pages send them, and
// visitors signed in without the WeChat road (a visitor session opened directly).
import { REQUEST_HEADER } from '../lib/protocol';
import { serviceUrl, type WeChatService } from '../lib/wechat';
import { BIND_STATUS } from '../lib/wechat/bind';
import { newId } from './platform/data';
import type { TestServer } from './testing';
import { SAME_ORIGIN } from './testing';
import { openVisitorSession, VISITOR_COOKIE } from './wechat/baas';
import { bindInfoEntity } from './wechat/bind/tables';
import { formatDateTime } from '../lib/dates';

export interface BaasPostOptions {
  /** The `Origin` header; our own pages' by default, none when null. */
  origin?: string | null;
  /** The client's address (for the limits per address). */
  remoteAddress?: string;
  /** The raw body instead of the JSON text of `body`. */
  payload?: string;
}

export interface BaasAnswer {
  status: number;
  body: any;
  /** The visitor cookie the reply set, if any. */
  cookie: string | undefined;
}

export interface TestVisitor {
  openid: string;
  /** The visitor cookie's value. */
  cookie: string;
  /** A service request of this visitor. */
  post(service: WeChatService, action: string, body?: unknown, options?: BaasPostOptions): Promise<BaasAnswer>;
  /** Binds the phone to the openid directly (no SMS road), unbinding any other binding. */
  bind(phone: string): Promise<void>;
}

export interface VisitorServer {
  /** A visitor signed in with this openid ("dev-test" when none is given). */
  visitor(openid?: string): Promise<TestVisitor>;
  /** A service request without a visitor session (or with the given cookie value). */
  post(service: WeChatService, action: string, body?: unknown, cookie?: string, options?: BaasPostOptions): Promise<BaasAnswer>;
}

/** Posts to the WeChat services of a test server, as visitors and without a visitor. */
export function visitorServer(t: TestServer): VisitorServer {
  const post = async (service: WeChatService, action: string, body: unknown = {}, cookie?: string, options: BaasPostOptions = {}): Promise<BaasAnswer> => {
    const origin = options.origin === undefined ? SAME_ORIGIN : options.origin;
    const res = await t.app.inject({
      method: 'POST',
      url: serviceUrl(service, action),
      headers: {
        'content-type': 'application/json',
        [REQUEST_HEADER]: '1',
        ...(origin ? { origin } : {}),
        ...(cookie ? { cookie: `${VISITOR_COOKIE}=${cookie}` } : {}),
      },
      payload: options.payload ?? JSON.stringify(body),
      ...(options.remoteAddress ? { remoteAddress: options.remoteAddress } : {}),
    });
    let parsed: unknown;
    try {
      parsed = res.json();
    } catch {
      parsed = res.body;
    }
    const set = res.cookies.find((c) => c.name === VISITOR_COOKIE && c.value !== '');
    return { status: res.statusCode, body: parsed, cookie: set?.value };
  };
  return {
    post,
    async visitor(openid = 'dev-test') {
      const cookie = await openVisitorSession(t.services, openid);
      return {
        openid,
        cookie,
        post: (service, action, body, options) => post(service, action, body, cookie, options),
        async bind(phone: string) {
          const now = formatDateTime(new Date());
          await t.store.db.transaction().execute(async (trx) => {
            await trx
              .updateTable(bindInfoEntity.name)
              .set({ FSTATUS: BIND_STATUS.unbound, FUNBINDDATATIME: now })
              .where('FWEIXIN', '=', openid)
              .where('FSTATUS', '=', BIND_STATUS.bound)
              .execute();
            await trx
              .insertInto(bindInfoEntity.name)
              .values({ FID: newId(), FWEIXIN: openid, FUSERNO: phone, FSTATUS: BIND_STATUS.bound, FCREATEDATETIME: now, FUNBINDDATATIME: null, fFDBCode: 'QVI', version: 1 })
              .execute();
          });
        },
      };
    },
  };
}
