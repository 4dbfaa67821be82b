// Head office's follow-up of the referrals, through the data actions of `base_recomendDetail`
// (the list and the form of the recommend process) and the order view (the form's pick dialog).
// - A referral is handled once: the save names the result ("001" an order came of it, "002"
//   lost) and a remark; a referral already handled is refused, whoever opened the form.
// - "001" names an order of the referred owner's phone created at or after the referral (to the
//   second); "002" keeps no order number. The result's name and the list's place of the row are
//   the server's.
// - The pick dialog reads every live order of the account set; its own conditions narrow them to
//   the owner's phone and the time.
import { sql, type SqlBool } from 'kysely';
import { orderViewEntity } from '../../../lib/entities/orders';
import { recomendDetailEntity, RECOMMEND_DATA_PROCESS } from '../../../lib/entities/recommend';
import type { Row, SaveRow } from '../../../lib/protocol';
import { RECOMMEND_ACTIVITIES } from '../../../lib/wechat';
import { HANDLE, handleName, handleOrderOf, REFERRAL_TEXTS, secondsOf } from '../../../lib/wechat/recommend';
import type { CallContext } from '../../platform/actions';
import { setEntityRules, type Db, type WhereFn } from '../../platform/data';
import { refuse } from '../../platform/errors';
import { setFunctionOrderScope } from '../../rules/orderVisibility';

const EVERY_ORDER: WhereFn = () => sql<SqlBool>`1 = 1`;

const text = (v: unknown): string => (typeof v === 'string' ? v.trim() : v === null || v === undefined ? '' : String(v).trim());

/** The value the row will hold: the one sent, else the stored one. */
function valueOf(save: SaveRow, stored: Row | undefined, col: string): string {
  return text(col in save.row ? save.row[col] : stored?.[col]);
}

/** True when the order exists, is the owner's (by phone) and was created at or after the referral. */
async function orderFitsReferral(ctx: CallContext, db: Db, serviceNo: string, referral: Row): Promise<boolean> {
  const order = (await db
    .selectFrom(orderViewEntity.name)
    .select(['fConsumerPhone', 'fSTCreateDateTime'])
    .where('fFDBCode', '=', ctx.user.fFDBCode)
    .where('fServiceNo', '=', serviceNo)
    .executeTakeFirst()) as { fConsumerPhone: string | null; fSTCreateDateTime: string | null } | undefined;
  if (!order) return false;
  const phone = text(referral.fConsumerPhone);
  if (!phone || text(order.fConsumerPhone) !== phone) return false;
  const referredAt = secondsOf(text(referral.fCreateTime));
  const createdAt = secondsOf(text(order.fSTCreateDateTime));
  return referredAt !== null && createdAt !== null && createdAt >= referredAt;
}

async function beforeReferralSave(ctx: CallContext, save: SaveRow, db: Db, stored: Row | undefined): Promise<void> {
  if (save.state !== 'edit' || !stored) throw refuse.forbidden();
  if (text(stored.fIsHandle) !== '') throw refuse.conflict(REFERRAL_TEXTS.handled);
  const code = valueOf(save, stored, 'fIsHandle');
  if (code === '') throw refuse.bad(REFERRAL_TEXTS.needHandle);
  if (code !== HANDLE.entered && code !== HANDLE.lost) throw refuse.bad(REFERRAL_TEXTS.badHandle);
  const remark = valueOf(save, stored, 'fRemark');
  if (remark === '') throw refuse.bad(REFERRAL_TEXTS.needRemark);
  let serviceNo: string | null = null;
  if (code === HANDLE.entered) {
    serviceNo = valueOf(save, stored, 'fServiceNo');
    if (serviceNo === '') throw refuse.bad(REFERRAL_TEXTS.needServiceNo);
    if (!(await orderFitsReferral(ctx, db, serviceNo, stored))) throw refuse.bad(REFERRAL_TEXTS.noOrder);
  }
  Object.assign(save.row, {
    fIsHandle: code,
    fIsHandleName: handleName(code),
    fHandleOrder: handleOrderOf(code),
    fServiceNo: serviceNo,
    fRemark: remark,
  });
}

export function registerReferralRules(): void {
  setEntityRules(recomendDetailEntity.name, {
    beforeSave: beforeReferralSave,
    deleteRefusal: '推荐信息不能删除',
  });
  // the pick dialog offers orders of the referred owner, whoever's they are
  setFunctionOrderScope(RECOMMEND_DATA_PROCESS, [RECOMMEND_ACTIVITIES.pick], async () => EVERY_ORDER);
}
