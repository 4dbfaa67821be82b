// The visit log of the customer pages in WeChat: one row per page visit, written in the
// background by the pages. There is no WeChat session yet, so the customer's user number and
// openid are only what the page claims; they are stored as claimed values and never trusted.
import { z } from 'zod';
import { defineEntity } from '../../lib/entity';
import { formatDateTime } from '../../lib/dates';
import { newId } from '../platform/data';
import { refuse } from '../platform/errors';
import type { Area } from '../platform/server';

export const VISIT_LOG_PATH = '/baas/korva/log/writeLog';

/** Longest texts kept, in characters; longer ones are cut. */
export const CAPS = { userno: 64, weixin: 128, action: 100, logdesc: 500 } as const;
/** Visits accepted per address and minute. */
export const VISITS_PER_MINUTE = 60;

export const visitLogEntity = defineEntity({
  name: 'korva_visitLog',
  key: 'fID',
  serverOnly: true,
  noAccountSet: true,
  columns: {
    fClaimedUserNo: { type: 'text', length: CAPS.userno },
    fClaimedWeixin: { type: 'text', length: CAPS.weixin },
    fAction: { type: 'text', length: CAPS.action },
    fLogDesc: { type: 'text', length: CAPS.logdesc },
    fRemoteAddress: { type: 'text', length: 64 },
    fCreateTime: { type: 'datetime' },
  },
  indexes: [['fCreateTime']],
});

const field = z.union([z.string(), z.number()]).nullish();
const visitRecord = z.object({ userno: field, weixin: field, action: field, logdesc: field });

function capped(value: string | number | null | undefined, max: number): string | null {
  if (value === null || value === undefined) return null;
  const text = String(value);
  return text === '' ? null : [...text].slice(0, max).join('');
}

export function visitLogArea(): Area {
  return (app, services) => {
    app.post(VISIT_LOG_PATH, { bodyLimit: 8 * 1024 }, async (request, reply) => {
      const address = request.ip;
      // counted in the store, so the limit holds over every server process
      if (!(await services.attempts.take(`visit:${address}`, { limit: VISITS_PER_MINUTE, windowMs: 60_000 }))) {
        return reply.code(429).send({ flag: false, message: '请求过于频繁，请稍后再试', code: 'BAD_REQUEST' });
      }
      const record = visitRecord.safeParse(request.body ?? {});
      if (!record.success) throw refuse.bad('访问日志格式不正确');
      const r = record.data;
      await services.store.db
        .insertInto(visitLogEntity.name)
        .values({
          fID: newId(),
          version: 1,
          fClaimedUserNo: capped(r.userno, CAPS.userno),
          fClaimedWeixin: capped(r.weixin, CAPS.weixin),
          fAction: capped(r.action, CAPS.action),
          fLogDesc: capped(r.logdesc, CAPS.logdesc),
          fRemoteAddress: capped(address, 64),
          fCreateTime: formatDateTime(services.now()),
        })
        .execute();
      return { flag: true };
    });
  };
}
