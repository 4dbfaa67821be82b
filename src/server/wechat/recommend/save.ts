// `saveRecommend` of the WeChat service "/QVI/recommend": a visitor recommends a house owner.
// - Both phones are trimmed and must be mobile numbers; the address is trimmed and kept short.
// - The id is the page's (32 upper-case hex) and names a new referral only: an existing one is
//   never overwritten.
// - The time, the account set and the empty handling result are the server's; the visitor's
//   openid is kept beside the row for the staff (the customer pages never read it back).
// - Sending is limited per openid and per address, as the recommendation earns a reward.
import { z } from 'zod';
import { formatDateTime } from '../../../lib/dates';
import { recomendDetailEntity } from '../../../lib/entities/recommend';
import { isMobile, VERDICT_OK, WECHAT_ACTIONS } from '../../../lib/wechat';
import { ADDRESS_MAX, HANDLE_ORDER, isRecommendId, RECOMMEND_TEXTS, type RecommendReply } from '../../../lib/wechat/recommend';
import { refuse } from '../../platform/errors';
import type { BaasContext } from '../baas';
import { takeRate } from '../baas';

/** At most this many recommendations per openid and per address within the window. */
export const RECOMMEND_LIMITS = {
  perVisitor: 5,
  perAddress: 20,
  windowSeconds: 3600,
} as const;

const phone = z.string().max(64).optional().nullable();

export const saveRecommendParams = z.object({
  fID: z.string().max(64),
  fReferrerPhone: phone,
  fConsumerPhone: phone,
  fDetailAddress: z.string().max(ADDRESS_MAX * 4).optional().nullable(),
  // the account set is the server's; the page's is not used
  fFDBCode: z.string().max(64).optional().nullable(),
});
export type SaveRecommendParams = z.infer<typeof saveRecommendParams>;

function checkedPhone(value: string | null | undefined, empty: string, bad: string): string {
  const text = (value ?? '').trim();
  if (text === '') throw refuse.bad(empty);
  if (!isMobile(text)) throw refuse.bad(bad);
  return text;
}

export async function saveRecommend(ctx: BaasContext, p: SaveRecommendParams): Promise<RecommendReply> {
  const openid = ctx.visitor?.openid ?? '';
  if (!openid) throw refuse.noSession();
  if (!isRecommendId(p.fID)) throw refuse.bad(RECOMMEND_TEXTS.badId);
  const referrer = checkedPhone(p.fReferrerPhone, RECOMMEND_TEXTS.referrerEmpty, RECOMMEND_TEXTS.referrerBad);
  const consumer = checkedPhone(p.fConsumerPhone, RECOMMEND_TEXTS.consumerEmpty, RECOMMEND_TEXTS.consumerBad);
  const address = (p.fDetailAddress ?? '').trim();
  if (address.length > ADDRESS_MAX) throw refuse.bad(RECOMMEND_TEXTS.addressTooLong(ADDRESS_MAX));
  if (address.includes('\u0000')) throw refuse.bad('详细地址不能含有空字符');

  const { perVisitor, perAddress, windowSeconds } = RECOMMEND_LIMITS;
  const action = WECHAT_ACTIONS.recommend.save;
  if (!(await takeRate(ctx.store, `${action}:openid:${openid}`, perVisitor, windowSeconds))) throw refuse.tooMany(RECOMMEND_TEXTS.tooMany);
  if (!(await takeRate(ctx.store, `${action}:ip:${ctx.ip}`, perAddress, windowSeconds))) throw refuse.tooMany(RECOMMEND_TEXTS.tooMany);

  const entity = recomendDetailEntity;
  const res = await ctx.store.db
    .insertInto(entity.name)
    .values({
      [entity.key]: p.fID,
      fReferrerPhone: referrer,
      fConsumerPhone: consumer,
      fDetailAddress: address,
      fCreateTime: formatDateTime(ctx.services.now()),
      fIsHandle: null,
      fIsHandleName: null,
      fServiceNo: null,
      fRemark: null,
      fWeixin: openid,
      fHandleOrder: HANDLE_ORDER.unhandled,
      fFDBCode: ctx.fFDBCode,
      version: 0,
    })
    .onConflict((oc) => oc.column(entity.key).doNothing())
    .executeTakeFirst();
  if (Number(res.numInsertedOrUpdatedRows ?? 0) !== 1) throw refuse.conflict(RECOMMEND_TEXTS.duplicateId);
  return { status: VERDICT_OK };
}
