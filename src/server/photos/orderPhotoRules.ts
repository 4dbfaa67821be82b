// Server rules of an order's stage photos: which stage and photo type a trace may name, who may
// keep photos of an order, and that a passed province audit closes deleting the slot photos.
import { orderViewEntity } from '../../lib/entities/orders';
import { provinceAuditEntity } from '../../lib/entities/supervision';
import { AUDIT_PASSED, isPhotoSlot, isRoadPhotoPair, mayWriteStagePhotos, parseOwnerKey, type PhotoOrder } from '../../lib/orderPhotos';
import type { CallContext } from '../platform/actions';
import type { Db } from '../platform/data';
import { refuse } from '../platform/errors';

export const ORDER_PHOTO_MESSAGES = {
  badOwner: '照片所有者不正确，应为“订单号@@状态@@照片类型”',
  otherOrder: '传回参数照片所有者不是本订单的照片！',
  ownerMismatch: '照片所有者与照片状态、照片类型不一致',
  notSlot: (stage: string, type: string) => `照片状态 ${stage} 与照片类型 ${type} 不是订单的照片栏目`,
  noEditRight: '您没有修改该订单照片的权限',
  auditPassed: '该订单省级审核已通过，不能删除照片',
};

/** The provider and manager logins of an order in the user's account set; null when it is no order. */
export async function orderPhotoParties(ctx: CallContext, db: Db, serviceNo: string): Promise<PhotoOrder | null> {
  const row = (await db
    .selectFrom(orderViewEntity.name)
    .select(['fProviderLCode', 'fConsumerSMLCode'])
    .where('fFDBCode', '=', ctx.user.fFDBCode)
    .where('fServiceNo', '=', serviceNo)
    .executeTakeFirst()) as PhotoOrder | undefined;
  return row ?? null;
}

/** True when the order has a province audit with the result "001" (passed). */
export async function provinceAuditPassed(ctx: CallContext, db: Db, serviceNo: string): Promise<boolean> {
  const row = await db
    .selectFrom(provinceAuditEntity.name)
    .select('fServiceNo')
    .where('fFDBCode', '=', ctx.user.fFDBCode)
    .where('fServiceNo', '=', serviceNo)
    .where('fAuditResult', '=', AUDIT_PASSED)
    .executeTakeFirst();
  return !!row;
}

export interface TraceTarget {
  fServiceNo: string;
  fOSNo: string;
  fPhotoType: string;
  /** The capture dialog's owner key, when the writer passes it on. */
  fOwer?: string | null;
}

/**
 * Refuses a trace write that names what no page may write: an owner key of another order, stage
 * or type, a stage and type that the order road keeps no photos of (with `slotsOnly`: that are
 * not one of the nine slots), or an order whose photos the user may not keep. Empty stage and type
 * are left to the trace's own checks.
 */
export async function checkTraceTarget(ctx: CallContext, db: Db, p: TraceTarget, options: { slotsOnly?: boolean } = {}): Promise<void> {
  const serviceNo = p.fServiceNo.trim();
  const stage = p.fOSNo.trim();
  const type = p.fPhotoType.trim();
  if (p.fOwer !== undefined && p.fOwer !== null && p.fOwer !== '') {
    const owner = parseOwnerKey(p.fOwer);
    if (!owner) throw refuse.bad(ORDER_PHOTO_MESSAGES.badOwner);
    if (owner.number !== serviceNo) throw refuse.bad(ORDER_PHOTO_MESSAGES.otherOrder);
    if (owner.stage !== stage || owner.type !== type) throw refuse.bad(ORDER_PHOTO_MESSAGES.ownerMismatch);
  }
  if (!stage || !type) return;
  const known = options.slotsOnly ? isPhotoSlot(stage, type) : isRoadPhotoPair(stage, type);
  if (!known) throw refuse.bad(ORDER_PHOTO_MESSAGES.notSlot(stage, type));
  const order = (await orderPhotoParties(ctx, db, serviceNo)) ?? {};
  if (!mayWriteStagePhotos(ctx.user, order, stage, type)) throw refuse.forbidden(ORDER_PHOTO_MESSAGES.noEditRight);
}

/** True when deleting the record of this owner key is closed: a slot photo of an order whose province audit passed. */
export async function deleteClosedByAudit(ctx: CallContext, db: Db, fOwer: unknown): Promise<boolean> {
  const owner = parseOwnerKey(fOwer);
  if (!owner || !isPhotoSlot(owner.stage, owner.type)) return false;
  return provinceAuditPassed(ctx, db, owner.number);
}
