// The SMS codes of a binding. A code is made for the number the visitor typed and tied to his
// openid; only its digest is kept. Sends are limited per number, openid and address; a code
// expires, takes a few wrong tries and gives way to a newer one. A right code marks (openid,
// number) verified for a short time, and only such a number can then be bound.
import { createHash, randomInt, timingSafeEqual } from 'node:crypto';
import type { Kysely } from 'kysely';
import { z } from 'zod';
import { isMobile, VERDICT_OK } from '../../../lib/wechat';
import { BIND_LIMITS, BIND_TEXTS, bindCodeSms, VERDICT_FAILED, type Verdict } from '../../../lib/wechat/bind';
import { newId } from '../../platform/data';
import { refuse } from '../../platform/errors';
import type { Services } from '../../platform/server';
import { baasOf, takeRate } from '../baas';
import { loginCodeEntity } from './tables';

export const BIND_SMS_KIND = 'wechatBind';

const TABLE = loginCodeEntity.name;

function codeDigest(rowId: string, code: string): string {
  return createHash('sha256').update(`${rowId}|${code}`).digest('hex');
}

function sameDigest(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

function newCode(): string {
  return String(randomInt(0, 10 ** BIND_LIMITS.codeDigits)).padStart(BIND_LIMITS.codeDigits, '0');
}

interface CodeRow {
  fID: string;
  fPhone: string;
  fCodeHash: string;
  fExpires: number;
  fAttempts: number;
  fSpent: string;
  fVerifiedUntil: number;
}

const failed = (fmsg: string): Verdict => ({ fcode: VERDICT_FAILED, fmsg });

/**
 * Uses up the verification of (openid, phone), inside the binding's transaction: true when the
 * number was verified for the openid and the mark had not run out.
 */
export async function takeVerified(db: Kysely<any>, openid: string, phone: string, now: number): Promise<boolean> {
  const result = await db
    .updateTable(TABLE)
    .set({ fVerifiedUntil: 0 })
    .where('fOpenid', '=', openid)
    .where('fPhone', '=', phone)
    .where('fVerifiedUntil', '>', now)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

const sendParams = z.object({ telno: z.union([z.string().max(64), z.number()]).nullish() });
const checkParams = z.object({ dxcode: z.union([z.string().max(64), z.number()]).nullish() });

export function codeServices(services: Services): void {
  const baas = baasOf(services);

  baas.register({
    service: 'bind',
    action: 'sendLoginCode',
    params: sendParams,
    visitor: 'required',
    async handler(ctx, p): Promise<Verdict> {
      const openid = ctx.visitor!.openid;
      const phone = String(p.telno ?? '').trim();
      if (!isMobile(phone)) return failed(BIND_TEXTS.badPhone);
      const limits: [string, number, number][] = [
        [`code:address:${ctx.ip}`, BIND_LIMITS.sendsPerAddressHour, 3600],
        [`code:openid:${openid}`, BIND_LIMITS.sendsPerOpenidHour, 3600],
        [`code:phone:${phone}`, BIND_LIMITS.sendsPerNumberMinute, 60],
        [`code:phone1h:${phone}`, BIND_LIMITS.sendsPerNumberHour, 3600],
      ];
      for (const [key, max, seconds] of limits) {
        if (!(await takeRate(ctx.store, key, max, seconds))) throw refuse.tooMany(BIND_TEXTS.tooManySends);
      }
      const t = ctx.services.now().getTime();
      const code = newCode();
      const id = newId();
      await ctx.store.db.transaction().execute(async (trx) => {
        // a newer code takes the place of the visitor's earlier ones
        await trx.updateTable(TABLE).set({ fSpent: '1' }).where('fOpenid', '=', openid).where('fSpent', '=', '0').execute();
        await trx
          .insertInto(TABLE)
          .values({
            fID: id,
            fOpenid: openid,
            fPhone: phone,
            fCodeHash: codeDigest(id, code),
            fCreated: t,
            fExpires: t + BIND_LIMITS.codeMinutes * 60_000,
            fAttempts: 0,
            fSpent: '0',
            fVerifiedUntil: 0,
            version: 1,
          })
          .execute();
        // codes nobody can use any more are removed now and then
        if (randomInt(50) === 0) {
          await trx.deleteFrom(TABLE).where('fExpires', '<', t - 24 * 3_600_000).where('fVerifiedUntil', '<', t).execute();
        }
      });
      try {
        await ctx.services.sms.send({ phone, kind: BIND_SMS_KIND, text: bindCodeSms(code) });
      } catch {
        await ctx.store.db.updateTable(TABLE).set({ fSpent: '1' }).where('fID', '=', id).execute();
        return failed(BIND_TEXTS.sendFailed);
      }
      return { fcode: VERDICT_OK, fmsg: BIND_TEXTS.codeSent };
    },
  });

  // The visitor's latest code: a right one marks its number verified; a wrong one costs a try.
  baas.register({
    service: 'bind',
    action: 'checkLoginCode',
    params: checkParams,
    visitor: 'required',
    async handler(ctx, p): Promise<Verdict> {
      const openid = ctx.visitor!.openid;
      if (!(await takeRate(ctx.store, `check:openid:${openid}`, BIND_LIMITS.checksPerOpenid, 600))) throw refuse.tooMany(BIND_TEXTS.tooManyTries);
      const t = ctx.services.now().getTime();
      const row = (await ctx.store.db
        .selectFrom(TABLE)
        .select(['fID', 'fPhone', 'fCodeHash', 'fExpires', 'fAttempts', 'fSpent', 'fVerifiedUntil'])
        .where('fOpenid', '=', openid)
        .orderBy('fCreated', 'desc')
        .orderBy('fID', 'desc')
        .limit(1)
        .executeTakeFirst()) as CodeRow | undefined;
      if (!row) return failed(BIND_TEXTS.noCode);
      // a code already right stays right while its number may be bound (a second press of bind)
      const verified = Number(row.fVerifiedUntil) > t;
      if (Number(row.fAttempts) >= BIND_LIMITS.codeTries) return failed(BIND_TEXTS.tooManyTries);
      if (!verified) {
        if (row.fSpent === '1') return failed(BIND_TEXTS.noCode);
        if (Number(row.fExpires) <= t) return failed(BIND_TEXTS.expiredCode);
      }
      const code = String(p.dxcode ?? '').trim();
      if (sameDigest(codeDigest(row.fID, code), row.fCodeHash) && /^\d+$/.test(code)) {
        if (verified) return { fcode: VERDICT_OK, fmsg: BIND_TEXTS.checked };
        const taken = await ctx.store.db
          .updateTable(TABLE)
          .set({ fSpent: '1', fVerifiedUntil: t + BIND_LIMITS.verifiedMinutes * 60_000 })
          .where('fID', '=', row.fID)
          .where('fSpent', '=', '0')
          .where('fAttempts', '<', BIND_LIMITS.codeTries)
          .executeTakeFirst();
        return Number(taken.numUpdatedRows) === 1 ? { fcode: VERDICT_OK, fmsg: BIND_TEXTS.checked } : failed(BIND_TEXTS.noCode);
      }
      // a wrong try counts, atomically, so parallel tries cannot pass the limit
      const counted = await ctx.store.db
        .updateTable(TABLE)
        .set((eb) => ({ fAttempts: eb('fAttempts', '+', 1) }))
        .where('fID', '=', row.fID)
        .where('fAttempts', '<', BIND_LIMITS.codeTries)
        .executeTakeFirst();
      if (Number(counted.numUpdatedRows) !== 1) return failed(BIND_TEXTS.tooManyTries);
      if (Number(row.fAttempts) + 1 >= BIND_LIMITS.codeTries) {
        // the last try is gone: the code and any mark it gave are given up
        await ctx.store.db.updateTable(TABLE).set({ fSpent: '1', fVerifiedUntil: 0 }).where('fID', '=', row.fID).execute();
      }
      return failed(BIND_TEXTS.wrongCode);
    },
  });
}
