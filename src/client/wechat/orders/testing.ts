// A fake kit for the models of the customer's order, review and warranty pages: requests go to a
// handler of the test, hints, opened pages, titles and visit logs are recorded. Imported by tests only.
import { vi } from 'vitest';
import type { WeChatPage, WeChatService } from '../../../lib/wechat';
import type { CustomerHintType, CustomerKit } from '../kit';

export interface SentRequest {
  service: WeChatService;
  action: string;
  body: Record<string, unknown>;
}

export type Handler = (req: SentRequest) => unknown;

/** A kit whose visit is bound to `userno` (null: not bound). */
export function fakeKit(handler: Handler, userno: string | null = '13800000001') {
  const sent: SentRequest[] = [];
  const hints: Array<[string, CustomerHintType]> = [];
  const opened: Array<[WeChatPage, Record<string, string> | undefined]> = [];
  const titles: WeChatPage[] = [];
  const logs: WeChatPage[] = [];
  const kit: CustomerKit = {
    request: vi.fn(async <T>(service: WeChatService, action: string, body?: object): Promise<T> => {
      // the body as JSON carries it: absent members left out
      const req = { service, action, body: JSON.parse(JSON.stringify(body ?? {})) as Record<string, unknown> };
      sent.push(req);
      return (await handler(req)) as T;
    }) as CustomerKit['request'],
    hint: (text, type) => void hints.push([text, type]),
    open: (page, params) => void opened.push([page, params]),
    visitor: { openid: 'oTEST', userno: userno ?? undefined },
    pageTitle: (page) => void titles.push(page),
    visitLog: (page) => void logs.push(page),
  };
  return { kit, sent, hints, opened, titles, logs };
}

/**
 * A service table as the server answers it: the rows whose columns equal every variable, the page
 * of `offset` and `limit`, the total on the first page.
 */
export function tableReply<R extends Record<string, unknown>>(rows: readonly R[], body: Record<string, unknown>) {
  const variables = (body.variables ?? {}) as Record<string, string>;
  const chosen = rows.filter((row) => Object.entries(variables).every(([name, value]) => row[name] === value));
  const offset = Number(body.offset ?? 0);
  const limit = Number(body.limit ?? 20);
  const page = chosen.slice(offset, offset + limit);
  return offset === 0 ? { rows: page, userdata: { 'sys.count': chosen.length } } : { rows: page };
}
