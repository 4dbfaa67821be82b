// The visitor's sign-in: the OAuth code WeChat hands the entry page becomes his openid, and a
// visitor session is opened for it. With the WeChat app set in the settings the code is exchanged
// with WeChat; without it, and only while the development stand-in is on, a code "dev-…" signs
// in the openid of the same text. Otherwise nobody signs in.
import { z } from 'zod';
import { VERDICT_OK } from '../../../lib/wechat';
import { BIND_LIMITS, BIND_TEXTS, DEV_CODE, VERDICT_FAILED, type ExistsBindReply, type TokenReply } from '../../../lib/wechat/bind';
import type { Settings } from '../../platform/config';
import { refuse } from '../../platform/errors';
import type { Services } from '../../platform/server';
import { baasOf, takeRate } from '../baas';

/** WeChat's exchange of an OAuth code for the openid; null when WeChat does not give one. */
export interface WeChatOAuth {
  openidOf(code: string, appId: string, appSecret: string): Promise<string | null>;
}

/** The address of WeChat's code exchange. */
export const OAUTH_EXCHANGE_URL = 'https://api.weixin.qq.com/sns/oauth2/access_token';
const EXCHANGE_TIMEOUT_MS = 8000;

/** An openid as WeChat writes them. */
const OPENID = /^[A-Za-z0-9_-]{1,128}$/;

/** The exchange over HTTPS. The secret goes only to WeChat, never into a log or a reply. */
export const httpsOAuth: WeChatOAuth = {
  async openidOf(code, appId, appSecret) {
    const query = new URLSearchParams({ appid: appId, secret: appSecret, code, grant_type: 'authorization_code' });
    const response = await fetch(`${OAUTH_EXCHANGE_URL}?${query.toString()}`, { signal: AbortSignal.timeout(EXCHANGE_TIMEOUT_MS) });
    if (!response.ok) return null;
    const reply = (await response.json()) as { openid?: unknown; errcode?: unknown };
    return typeof reply.openid === 'string' && OPENID.test(reply.openid) ? reply.openid : null;
  },
};

const exchanges = new WeakMap<Services, WeChatOAuth>();

/** Replaces WeChat's exchange (tests stand it in). */
export function useWeChatOAuth(services: Services, oauth: WeChatOAuth): void {
  exchanges.set(services, oauth);
}

/** The openid the code signs in, or null. */
export async function openidOfCode(services: Services, code: string): Promise<string | null> {
  const settings: Settings = services.settings;
  if (code === '') return null;
  if (settings.wechatAppId && settings.wechatAppSecret) {
    try {
      const openid = await (exchanges.get(services) ?? httpsOAuth).openidOf(code, settings.wechatAppId, settings.wechatAppSecret);
      return openid && OPENID.test(openid) ? openid : null;
    } catch {
      // WeChat did not answer or answered nonsense: no sign-in
      return null;
    }
  }
  if (settings.wechatDevLogin && DEV_CODE.test(code)) return code;
  return null;
}

const tokenParams = z.object({ code: z.string().max(512).nullish() });
const existsParams = z.object({ openid: z.string().max(512).nullish() });

export function signInServices(services: Services): void {
  const baas = baasOf(services);

  baas.register({
    service: 'bind',
    action: 'getToken',
    params: tokenParams,
    visitor: 'none',
    async handler(ctx, p): Promise<TokenReply> {
      if (!(await takeRate(ctx.store, `token:${ctx.ip}`, BIND_LIMITS.tokensPerAddress, 600))) throw refuse.tooMany();
      const openid = await openidOfCode(ctx.services, (p.code ?? '').trim());
      if (!openid) return { fcode: VERDICT_FAILED, openid: '' };
      await ctx.openVisitorSession(openid);
      return { fcode: VERDICT_OK, openid };
    },
  });

  // The phone bound to the visitor's openid: the session's openid, whatever the page sends.
  baas.register({
    service: 'bind',
    action: 'queryExistsBind',
    params: existsParams,
    visitor: 'none',
    async handler(ctx): Promise<ExistsBindReply> {
      if (!ctx.visitor) return { fcode: VERDICT_FAILED, fmsg: BIND_TEXTS.noVisitor, fuserno: '' };
      return { fcode: VERDICT_OK, fmsg: '', fuserno: (await ctx.boundPhone()) ?? '' };
    },
  });
}
