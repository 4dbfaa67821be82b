// A stand-in kit for the tests of the customer pages' models: requests answered from a table of
// handlers ("service/action" → reply, or an Error to fail with), and a record of every request,
// hint, opened page, title and visit log.
import type { WeChatPage, WeChatService } from '../../lib/wechat';
import type { CustomerHintType, CustomerKit } from './kit';

export type FakeHandler = (body: Record<string, unknown>) => unknown;

export interface FakeKit extends CustomerKit {
  requests: { service: WeChatService; action: string; body: Record<string, unknown> }[];
  hints: [string, CustomerHintType][];
  opened: { page: WeChatPage; params?: Record<string, string> }[];
  titles: WeChatPage[];
  logs: { page: WeChatPage; userno: string | undefined; openid: string | undefined }[];
  /** Answers later requests of "service/action" with this reply (an Error: the request fails with it). */
  answer(key: string, reply: unknown): void;
}

export function fakeKit(handlers: Record<string, unknown> = {}, identity: { openid?: string; userno?: string } = {}): FakeKit {
  const table: Record<string, unknown> = { ...handlers };
  const visitor = { openid: identity.openid, userno: identity.userno };
  const kit: FakeKit = {
    requests: [],
    hints: [],
    opened: [],
    titles: [],
    logs: [],
    visitor,
    answer(key, reply) {
      table[key] = reply;
    },
    async request<T>(service: WeChatService, action: string, body?: object): Promise<T> {
      // the body as it would travel: absent members left out
      const sent = JSON.parse(JSON.stringify(body ?? {})) as Record<string, unknown>;
      kit.requests.push({ service, action, body: sent });
      const key = `${service}/${action}`;
      if (!Object.hasOwn(table, key)) throw new Error(`no answer for ${key}`);
      const handler = table[key];
      const reply = typeof handler === 'function' ? (handler as FakeHandler)(sent) : handler;
      if (reply instanceof Error) throw reply;
      return reply as T;
    },
    hint(text, type) {
      kit.hints.push([text, type]);
    },
    open(page, params) {
      kit.opened.push(params ? { page, params } : { page });
    },
    pageTitle(page) {
      kit.titles.push(page);
    },
    visitLog(page) {
      kit.logs.push({ page, userno: visitor.userno, openid: visitor.openid });
    },
  };
  return kit;
}
