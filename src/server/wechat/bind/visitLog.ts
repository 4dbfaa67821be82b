// The visit log of the customer pages: one row per page visit, sent in the background. The
// visitor is who the server knows: the openid of his session and the phone bound to it; what the
// page claims of him is not stored. A visit without a session is logged without an openid.
// Rows are kept without an end (no retention setting is asked for yet).
import { z } from 'zod';
import { BIND_LIMITS, BIND_TEXTS } from '../../../lib/wechat/bind';
import { newId } from '../../platform/data';
import { refuse } from '../../platform/errors';
import type { Services } from '../../platform/server';
import { baasOf, takeRate } from '../baas';
import { visitLogEntity } from './tables';
import { formatDateTime } from '../../../lib/dates';

const field = z.union([z.string().max(4000), z.number()]).nullish();
const logParams = z.object({ userno: field, weixin: field, action: field, logdesc: field });

/** The text cut to `max` characters; null when empty. */
function capped(value: string | number | null | undefined, max: number): string | null {
  if (value === null || value === undefined) return null;
  const text = String(value);
  return text === '' ? null : [...text].slice(0, max).join('');
}

export function visitLogServices(services: Services): void {
  baasOf(services).register({
    service: 'log',
    action: 'writeLog',
    params: logParams,
    visitor: 'none',
    async handler(ctx, p) {
      if (!(await takeRate(ctx.store, `log:${ctx.ip}`, BIND_LIMITS.logsPerAddressMinute, 60))) throw refuse.tooMany(BIND_TEXTS.tooManyLogs);
      await ctx.store.db
        .insertInto(visitLogEntity.name)
        .values({
          fID: newId(),
          fWeixin: ctx.visitor?.openid ?? null,
          fUserNo: await ctx.boundPhone(),
          fAction: capped(p.action, BIND_LIMITS.logAction),
          fLogDesc: capped(p.logdesc, BIND_LIMITS.logDesc),
          fCreateTime: formatDateTime(ctx.services.now()),
          version: 1,
        })
        .execute();
      return {};
    },
  });
}
