// Server rules of the photo records and the photo trace: who sees which record, what the server
// stamps itself, who may delete, and what a document list may name.
import { sql, type ExpressionBuilder, type RawBuilder } from 'kysely';
import { cameraInfoEntity, contractTraceEntity } from '../../lib/entities/photos';
import { formatDateTime } from '../../lib/dates';
import type { Filter, Row, SaveRow } from '../../lib/protocol';
import type { CallContext } from '../platform/actions';
import { setEntityRules, type Db, type WhereFn } from '../platform/data';
import type { Dialect } from '../platform/store';
import { refuse } from '../platform/errors';
import { orderViewEntity, serviceTicketEntity } from '../../lib/entities/orders';
import { orderNotFound, visibleServiceNoSubquery } from '../rules/orderVisibility';
import { notOfDeletedOrder } from '../rules/deletedOrders';
import { orderVisibilityWhere } from '../rules/orderRowVisibility';
import { isHeadOffice } from '../../lib/roles';
import { descriptorOf, documentsById } from './documents';
import { deleteClosedByAudit, ORDER_PHOTO_MESSAGES } from './orderPhotoRules';

export const CAMERA = cameraInfoEntity.name;
export const CAMERA_KEY = cameraInfoEntity.key;
export const TRACE = contractTraceEntity.name;

/** "1" in `fState` marks a deleted record. */
export const DELETED = '1';
const OWNER_SEPARATOR = '@@';
const MAX_DOCS = 200;
const MAX_TRACE_IDS = 1000;

export const MESSAGES = {
  hardDelete: '照片记录不能直接删除，请填写删除原因后标记删除',
  reasonRequired: '删除原因必填',
  noDeleteRight: '您没有删除该照片的权限',
  noEditRight: '您没有修改该照片的权限',
  deleted: '照片记录已删除，不能修改',
  badState: '照片记录的状态只能为空或 "1"（已删除）',
  badOwner: '照片所有者不正确，应为“编号@@状态@@照片类型”',
  noOrderRight: '您没有该订单的权限',
  badDocInfo: '照片文档信息格式不正确',
  tooManyDocs: `一条照片记录最多 ${MAX_DOCS} 张照片`,
  unknownDoc: (name: string) => `照片文档不存在：${name}`,
  traceNoServiceNo: '传回参数订单号不能为空！',
  traceNoState: '传回参数照片状态不能为空！',
  traceNoType: '传回参数照片类型不能为空！',
  traceNoIds: '传回参数照片ID不能为空！',
  traceTooManyIds: `照片ID最多 ${MAX_TRACE_IDS} 个`,
  traceExists: '该订单此阶段的这类照片已有照片轨迹',
  traceBadId: (id: string) => `照片ID不是该订单此阶段此类照片的有效记录：${id}`,
  noDeletedView: '只有系统管理员和项目组可以查看已删除的照片',
};

// ---- owner key ----------------------------------------------------------------------------

export interface OwnerKey {
  number: string;
  state: string;
  type: string;
}

/** The three parts of an owner key; null unless it has exactly three non-empty parts. */
export function parseOwner(fOwer: unknown): OwnerKey | null {
  if (typeof fOwer !== 'string') return null;
  const parts = fOwer.split(OWNER_SEPARATOR);
  if (parts.length !== 3 || parts.some((p) => p === '')) return null;
  return { number: parts[0]!, state: parts[1]!, type: parts[2]! };
}

export function ownerKeyOf(number: string, state: string, type: string): string {
  return [number, state, type].join(OWNER_SEPARATOR);
}

/** The order number of a record in SQL: the owner key's text before the first "@@". */
export function ownerOrderNo(eb: ExpressionBuilder<any, any>, dialect: Dialect): RawBuilder<string> {
  const owner = eb.ref('fOwer');
  if (dialect === 'postgres') return sql<string>`split_part(${owner}, ${OWNER_SEPARATOR}, 1)`;
  return sql<string>`(case when instr(${owner}, ${OWNER_SEPARATOR}) > 0
    then substr(${owner}, 1, instr(${owner}, ${OWNER_SEPARATOR}) - 1) else ${owner} end)`;
}

// ---- reads ------------------------------------------------------------------------------------

/** Records that are not deleted (an empty or absent state, or any state but "1"). */
export const LIVE: Filter = { or: [{ col: 'fState', op: 'isEmpty' }, { col: 'fState', op: '<>', value: DELETED }] };

/** Call contexts of the administrators' read that includes deleted records. */
const withDeleted = new WeakSet<CallContext>();

/** A context whose photo reads include deleted records; only for users who see all orders. */
export function includingDeleted(ctx: CallContext): CallContext {
  if (!isHeadOffice(ctx.user)) throw refuse.forbidden(MESSAGES.noDeletedView);
  const c = { ...ctx };
  withDeleted.add(c);
  return c;
}

/** The photo records the user may see, by the order of their owner key. */
export function photoVisibility(ctx: CallContext): WhereFn | null {
  const visible = orderVisibilityWhere(ctx, {
    orderNo: (eb) => ownerOrderNo(eb, ctx.store.dialect),
    creator: (eb) => eb.ref('fCreator'),
  });
  // a deleted order's photos leave with it, whoever took them
  const notDeleted = notOfDeletedOrder(ctx.user, (eb) => ownerOrderNo(eb, ctx.store.dialect));
  return visible ? (eb) => eb.and([notDeleted(eb), visible(eb)]) : notDeleted;
}

/**
 * True when the user may attach photos to what the number names: an order he may read, or a
 * number that is no order at all (a decoration-company declaration owns photos too).
 */
export async function mayUseNumber(ctx: CallContext, db: Db, number: string): Promise<boolean> {
  if (isHeadOffice(ctx.user)) return true;
  const order = await db
    .selectFrom(serviceTicketEntity.name)
    .select('fServiceNo')
    .where('fFDBCode', '=', ctx.user.fFDBCode)
    .where('fServiceNo', '=', number)
    .executeTakeFirst();
  if (!order) return true;
  return mayReadOrder(ctx, db, number);
}

/** True when the user may read the order of this number. */
export async function mayReadOrder(ctx: CallContext, db: Db, number: string): Promise<boolean> {
  const sub = visibleServiceNoSubquery(ctx.user, db);
  if (!sub) return true;
  const row = await db
    .selectFrom(orderViewEntity.name)
    .select('fServiceNo')
    .where('fFDBCode', '=', ctx.user.fFDBCode)
    .where('fServiceNo', '=', number)
    .where('fServiceNo', 'in', sub)
    .executeTakeFirst();
  return !!row;
}

// ---- document lists -----------------------------------------------------------------------------

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * Checks a document list against the document store (each entry a document of the user's account
 * set, with its own path and file id) and answers it rebuilt from the store.
 */
export async function checkDocInfo(ctx: CallContext, db: Db, value: unknown): Promise<unknown> {
  if (value === null || value === undefined || value === '') return value;
  let list: unknown = value;
  if (typeof value === 'string') {
    try {
      list = JSON.parse(value);
    } catch {
      throw refuse.bad(MESSAGES.badDocInfo);
    }
  }
  if (!Array.isArray(list) || !list.every(isObject)) throw refuse.bad(MESSAGES.badDocInfo);
  if (list.length > MAX_DOCS) throw refuse.bad(MESSAGES.tooManyDocs);
  const entries = list as Record<string, unknown>[];
  const docs = await documentsById(
    db,
    ctx.user.fFDBCode,
    entries.map((e) => e.docID).filter((id): id is string => typeof id === 'string'),
  );
  const out = entries.map((e) => {
    const doc = typeof e.docID === 'string' ? docs.get(e.docID) : undefined;
    if (!doc || doc.fFileID !== e.fileID || doc.fDocPath !== e.docPath) {
      throw refuse.bad(MESSAGES.unknownDoc(String(e.docName ?? e.docID ?? '')));
    }
    return descriptorOf(doc);
  });
  return JSON.stringify(out);
}

// ---- delete rights ------------------------------------------------------------------------------

/**
 * Who may delete a record: the administrator, the project team, or anybody when the system
 * parameter "<state>_<type>_CANDELETE" of the record's stage and photo type is "true".
 */
export async function mayDelete(ctx: CallContext, db: Db, fOwer: unknown): Promise<boolean> {
  if (isHeadOffice(ctx.user)) return true;
  const owner = parseOwner(fOwer);
  if (!owner) return false;
  const param = await db
    .selectFrom('base_params')
    .select('fValue')
    .where('fFDBCode', '=', ctx.user.fFDBCode)
    .where('fKey', '=', `${owner.state}_${owner.type}_CANDELETE`)
    .executeTakeFirst();
  return param?.fValue === 'true';
}

// ---- saves of photo records -------------------------------------------------------------------

function textOf(v: unknown): string {
  return v === null || v === undefined ? '' : String(v);
}

async function beforeSavePhoto(ctx: CallContext, save: SaveRow, db: Db, stored: Row | undefined): Promise<void> {
  const row = save.row;
  const now = formatDateTime(ctx.now());
  if (save.state === 'delete') throw refuse.bad(MESSAGES.hardDelete);

  if (save.state === 'new') {
    const owner = parseOwner(row.fOwer);
    if (!owner) throw refuse.bad(MESSAGES.badOwner);
    if (!(await mayUseNumber(ctx, db, owner.number))) throw refuse.forbidden(MESSAGES.noOrderRight);
    Object.assign(row, {
      fCreator: ctx.user.personCode,
      fCreatorName: ctx.user.personName,
      fCreateTime: now,
      fUploadDateTime: now,
      fState: null,
      fReason: null,
      fDeletor: null,
      fDeletorName: null,
      fDeleteDateTime: null,
    });
    if ('fDocInfo' in row) row.fDocInfo = await checkDocInfo(ctx, db, row.fDocInfo);
    return;
  }

  // an edit of a stored record the user sees (the data service looked it up under photoVisibility)
  if (!stored) return;
  if (stored.fState === DELETED) throw refuse.bad(MESSAGES.deleted);
  const state = textOf(row.fState);
  if (state !== '' && state !== DELETED) throw refuse.bad(MESSAGES.badState);

  if (state === DELETED) {
    const reason = textOf(row.fReason).trim();
    if (!reason) throw refuse.bad(MESSAGES.reasonRequired);
    if (await deleteClosedByAudit(ctx, db, stored.fOwer)) throw refuse.forbidden(ORDER_PHOTO_MESSAGES.auditPassed);
    if (!(await mayDelete(ctx, db, stored.fOwer))) throw refuse.forbidden(MESSAGES.noDeleteRight);
    // a deleted record keeps every other column as it was
    for (const col of Object.keys(row)) {
      if (col !== CAMERA_KEY && col !== 'version') delete row[col];
    }
    Object.assign(row, {
      fState: DELETED,
      fReason: reason,
      fDeletor: ctx.user.personCode,
      fDeletorName: ctx.user.personName,
      fDeleteDateTime: now,
    });
    return;
  }

  // a record is changed by its creator, the administrators and the project team
  if (stored.fCreator !== ctx.user.personCode && !isHeadOffice(ctx.user)) throw refuse.forbidden(MESSAGES.noEditRight);
  delete row.fReason;
  if ('fDocInfo' in row) row.fDocInfo = await checkDocInfo(ctx, db, row.fDocInfo);
}

// ---- saves of the photo trace -----------------------------------------------------------------

/** The ids of a photo id list: split at ",", trimmed, without empties and repeats. */
export function splitPhotoIds(text: unknown): string[] {
  return [...new Set(textOf(text).split(',').map((s) => s.trim()).filter(Boolean))];
}

/** Refuses ids that are not live records of the owner key that the user sees. */
async function checkTraceIds(ctx: CallContext, db: Db, fOwer: string, ids: string[]): Promise<void> {
  if (ids.length > MAX_TRACE_IDS) throw refuse.bad(MESSAGES.traceTooManyIds);
  let q = db
    .selectFrom(CAMERA)
    .select(CAMERA_KEY)
    .where('fFDBCode', '=', ctx.user.fFDBCode)
    .where('fOwer', '=', fOwer)
    .where(CAMERA_KEY, 'in', ids)
    .where((eb) => eb.or([eb('fState', 'is', null), eb('fState', '<>', DELETED)]));
  const where = photoVisibility(ctx);
  if (where) q = q.where(where);
  const found = new Set(((await q.execute()) as Row[]).map((r) => String(r[CAMERA_KEY])));
  const missing = ids.find((id) => !found.has(id));
  if (missing) throw refuse.bad(MESSAGES.traceBadId(missing));
}

async function beforeSaveTrace(ctx: CallContext, save: SaveRow, db: Db, stored: Row | undefined): Promise<void> {
  if (save.state === 'delete') return;
  const row = save.row;
  const value = (col: string) => textOf(col in row ? row[col] : stored?.[col]).trim();
  const touched = save.state === 'new' || ['fServiceNo', 'fOSNo', 'fPhotoType', 'fPhotoIDs'].some((c) => c in row);
  if (!touched) return;
  if (!value('fServiceNo')) throw refuse.bad(MESSAGES.traceNoServiceNo);
  if (!(await mayReadOrder(ctx, db, value('fServiceNo')))) throw orderNotFound(value('fServiceNo'));
  if (!value('fOSNo')) throw refuse.bad(MESSAGES.traceNoState);
  if (!value('fPhotoType')) throw refuse.bad(MESSAGES.traceNoType);
  const ids = splitPhotoIds(value('fPhotoIDs'));
  if (!ids.length) throw refuse.bad(MESSAGES.traceNoIds);
  for (const col of ['fServiceNo', 'fOSNo', 'fPhotoType']) if (col in row) row[col] = value(col);
  row.fPhotoIDs = ids.join(',');
  if (save.state === 'new') {
    const twin = await db
      .selectFrom(TRACE)
      .select('fID')
      .where('fFDBCode', '=', ctx.user.fFDBCode)
      .where('fServiceNo', '=', value('fServiceNo'))
      .where('fOSNo', '=', value('fOSNo'))
      .where('fPhotoType', '=', value('fPhotoType'))
      .executeTakeFirst();
    if (twin) throw refuse.conflict(MESSAGES.traceExists);
  }
  await checkTraceIds(ctx, db, ownerKeyOf(value('fServiceNo'), value('fOSNo'), value('fPhotoType')), ids);
}

/** The trace rows of the orders the user may read. */
export function traceVisibility(ctx: CallContext): WhereFn | null {
  const sub = visibleServiceNoSubquery(ctx.user, ctx.store.db);
  return sub ? (eb) => eb(eb.ref('fServiceNo'), 'in', sub) : notOfDeletedOrder(ctx.user, (eb) => eb.ref(`${TRACE}.fServiceNo`));
}

// ---- registration ------------------------------------------------------------------------------

export function registerPhotoRules(): void {
  setEntityRules(CAMERA, {
    readFilter: (ctx) => (withDeleted.has(ctx) ? null : LIVE),
    readWhere: (ctx) => photoVisibility(ctx),
    beforeSave: beforeSavePhoto,
    deleteRefusal: MESSAGES.hardDelete,
    defaults: (ctx) => ({ fCreator: ctx.user.personCode, fCreatorName: ctx.user.personName }),
  });
  setEntityRules(TRACE, { readWhere: traceVisibility, beforeSave: beforeSaveTrace });
}
