// The server side of the provider order photo walls: who may look at a provider's walls, the
// walls' order list (always one provider's orders) and the photo query `getImgFileMsgAction`.
//
// A provider's walls are open to head office and to the provider's own login and the logins of
// the providers above it in the provider tree. The photo query names orders by their number or
// one photo slot by its owner key; a number matches only the whole first part of an owner key
// (order "S1" never answers the photos of "S12"), deleted photo records are left out, and the
// photo records' own read rules apply as well.
import { cameraInfoEntity } from '../../../lib/entities/photos';
import { orderViewEntity, paintCustsEntity, providerTreeHolds } from '../../../lib/entities/orders';
import { dataActionName, type Filter, type QueryParams, type Row } from '../../../lib/protocol';
import {
  MAX_WALL_OWNERS,
  MAX_WALL_OWNER_LENGTH,
  orderOwnerPrefix,
  parseWallOwner,
  type WallOwner,
  type WallPhotoEntry,
} from '../../../lib/walls';
import type { CallContext } from '../../platform/actions';
import { queryEntity, type Db } from '../../platform/data';
import { refuse } from '../../platform/errors';
import { viewUrlOf } from '../../rules/documentUrls';
import { seesAll } from '../../rules/staff';
import { docInfoEntries } from '../../rules/docInfo';

const CAMERA = cameraInfoEntity.name;
const CAMERA_KEY = cameraInfoEntity.key;
const ORDERS = orderViewEntity.name;
const PROVIDERS = paintCustsEntity.name;

export const WALL_MESSAGES = {
  noProvider: '您没有该服务商的权限',
  needProvider: '请指定服务商编号',
  badOwner: (text: string) => `照片所有者不正确：${text}`,
  tooManyOwners: `一次最多查询 ${MAX_WALL_OWNERS} 个订单或照片类别`,
};

/** "1" in a photo record's `fState` marks a deleted record. */
const DELETED_PHOTO = '1';
const LIVE_PHOTOS: Filter = { or: [{ col: 'fState', op: 'isEmpty' }, { col: 'fState', op: '<>', value: DELETED_PHOTO }] };

// ---- who may look at a provider's walls ----------------------------------------------------------

function text(v: unknown): string {
  return v === null || v === undefined ? '' : String(v);
}

/**
 * The providers among `providerNos` whose walls the user may see: all of them for head office;
 * for anybody else those that are one of his own providers (login code = his person code) or lie
 * below one of them in the provider tree.
 */
export async function viewableProviders(ctx: CallContext, db: Db, providerNos: readonly string[]): Promise<Set<string>> {
  const wanted = [...new Set(providerNos.filter((no) => no !== ''))];
  if (seesAll(ctx.user)) return new Set(wanted);
  if (wanted.length === 0) return new Set();
  const rows = (await db
    .selectFrom(PROVIDERS)
    .select(['fProviderNo', 'fProviderTree', 'fLoginCode'])
    .where('fFDBCode', '=', ctx.user.fFDBCode)
    .where((eb) => eb.or([eb('fProviderNo', 'in', wanted), eb('fLoginCode', '=', ctx.user.personCode)]))
    .execute()) as Row[];
  const own = rows.filter((r) => text(r.fLoginCode) === ctx.user.personCode && text(r.fProviderNo) !== '').map((r) => text(r.fProviderNo));
  const out = new Set<string>();
  for (const row of rows) {
    const no = text(row.fProviderNo);
    if (!wanted.includes(no)) continue;
    if (own.some((mine) => mine === no || providerTreeHolds(text(row.fProviderTree), mine))) out.add(no);
  }
  return out;
}

export async function checkProviderWalls(ctx: CallContext, db: Db, providerNo: string): Promise<void> {
  if (!(await viewableProviders(ctx, db, [providerNo])).has(providerNo)) throw refuse.forbidden(WALL_MESSAGES.noProvider);
}

// ---- the walls' order list ---------------------------------------------------------------------

/** The provider number that a filter fixes by `fProviderNo = value` at its top (or in its top `and`). */
export function fixedProvider(filter: Filter | undefined): string | null {
  if (!filter) return null;
  const nodes = 'and' in filter ? filter.and : [filter];
  for (const node of nodes) {
    if ('col' in node && node.col === 'fProviderNo' && node.op === '=' && typeof node.value === 'string' && node.value !== '') {
      return node.value;
    }
  }
  return null;
}

/** The orders of one provider that a wall lists; the filter must fix the provider. */
export async function wallOrders(ctx: CallContext, params: QueryParams) {
  const providerNo = fixedProvider(params.filter);
  if (!providerNo) throw refuse.bad(WALL_MESSAGES.needProvider);
  await checkProviderWalls(ctx, ctx.store.db, providerNo);
  // the order view's own read rules still hold
  return queryEntity(ctx, ORDERS, params, ctx.store.db, { server: true });
}

export const WALL_ORDERS_ACTION = dataActionName('query', ORDERS);

// ---- the photo query ---------------------------------------------------------------------------

/** The elements of a photo query, checked: each an order number or an owner key. */
export function parseOwnerList(list: readonly string[]): WallOwner[] {
  if (list.length > MAX_WALL_OWNERS) throw refuse.bad(WALL_MESSAGES.tooManyOwners);
  return list.map((item) => {
    const owner = item.length <= MAX_WALL_OWNER_LENGTH ? parseWallOwner(item) : null;
    if (!owner) throw refuse.bad(WALL_MESSAGES.badOwner(item.slice(0, 60)));
    return owner;
  });
}

/**
 * Refuses a query that names an order of a provider whose walls the user may not see, or a number
 * that is no order of his account set. Head office may ask for any number.
 */
async function checkOrders(ctx: CallContext, owners: readonly WallOwner[]): Promise<void> {
  if (seesAll(ctx.user) || owners.length === 0) return;
  const numbers = [...new Set(owners.map((o) => o.serviceNo))];
  const providerOf = new Map<string, string>();
  for (let at = 0; at < numbers.length; at += 500) {
    const rows = (await ctx.store.db
      .selectFrom(ORDERS)
      .select(['fServiceNo', 'fProviderNo'])
      .where('fFDBCode', '=', ctx.user.fFDBCode)
      .where('fServiceNo', 'in', numbers.slice(at, at + 500))
      .execute()) as Row[];
    for (const r of rows) providerOf.set(text(r.fServiceNo), text(r.fProviderNo));
  }
  const viewable = await viewableProviders(ctx, ctx.store.db, [...providerOf.values()]);
  for (const no of numbers) {
    const provider = providerOf.get(no);
    if (provider === undefined || !viewable.has(provider)) throw refuse.forbidden(WALL_MESSAGES.noProvider);
  }
}

/** The documents of a record's list; a list that is no JSON list counts as empty (and is told). */
export function docsOf(record: Row): Record<string, unknown>[] {
  const list = docInfoEntries(record.fDocInfo);
  if (!list) {
    console.warn(`photo record ${text(record[CAMERA_KEY])}: its document list is unreadable and is left out`);
    return [];
  }
  return list;
}

/** A size the document list gives as a whole number of bytes; null otherwise. */
function sizeOf(v: unknown): number | null {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isSafeInteger(n) && n >= 0 ? n : null;
}

/** The order number of an owner key: its text before the first "@@". */
function serviceNoOf(fOwer: string): string {
  const at = fOwer.indexOf('@@');
  return at < 0 ? fOwer : fOwer.slice(0, at);
}

const PAGE = 1000;
const PREFIX_BATCH = 200;
const KEY_BATCH = 500;

/** Filters that together name every photo of the owners, each small enough for one query. */
function ownerFilters(owners: readonly WallOwner[]): Filter[] {
  const keys = [...new Set(owners.filter((o) => o.kind === 'key').map((o) => (o as { key: string }).key))];
  const prefixes = [...new Set(owners.filter((o) => o.kind === 'order').map((o) => orderOwnerPrefix(o.serviceNo)))];
  const out: Filter[] = [];
  for (let at = 0; at < keys.length; at += KEY_BATCH) out.push({ col: 'fOwer', op: 'in', value: keys.slice(at, at + KEY_BATCH) });
  for (let at = 0; at < prefixes.length; at += PREFIX_BATCH) {
    out.push({ or: prefixes.slice(at, at + PREFIX_BATCH).map((p) => ({ col: 'fOwer', op: 'startsWith' as const, value: p })) });
  }
  return out;
}

const COLUMNS = ['fOwer', 'fPhotoTypeName', 'fPhotoDesc', 'fAddress', 'fCreatorName', 'fCreateTime', 'fDocInfo', 'fState'];

/**
 * The photo entries of the owners, one per stored picture: by the owners' order in the list, then
 * oldest record first, each record's pictures in the order of its document list. Entries without
 * document id, folder or file id are left out.
 */
export async function wallPhotos(ctx: CallContext, list: readonly string[]): Promise<WallPhotoEntry[]> {
  const owners = parseOwnerList(list);
  await checkOrders(ctx, owners);
  const records = new Map<string, Row>();
  for (const filter of ownerFilters(owners)) {
    for (let offset = 0; ; offset += PAGE) {
      const { rows } = await queryEntity(
        ctx,
        CAMERA,
        { filter: { and: [filter, LIVE_PHOTOS] }, columns: COLUMNS, orderBy: [{ col: 'fCreateTime' }], limit: PAGE, offset },
        ctx.store.db,
        { server: true },
      );
      for (const r of rows) records.set(text(r[CAMERA_KEY]), r);
      if (rows.length < PAGE) break;
    }
  }
  // where each record stands: the first element of the list that names it
  const firstAt = new Map<string, number>();
  owners.forEach((o, at) => {
    const name = o.kind === 'key' ? `key:${o.key}` : `order:${o.serviceNo}`;
    if (!firstAt.has(name)) firstAt.set(name, at);
  });
  const rank = (fOwer: string): number =>
    Math.min(firstAt.get(`key:${fOwer}`) ?? owners.length, firstAt.get(`order:${serviceNoOf(fOwer)}`) ?? owners.length);
  const sorted = [...records.values()]
    .filter((r) => text(r.fState) !== DELETED_PHOTO)
    .map((r) => ({ r, rank: rank(text(r.fOwer)) }))
    .sort(
      (a, b) =>
        a.rank - b.rank ||
        text(a.r.fCreateTime).localeCompare(text(b.r.fCreateTime)) ||
        text(a.r[CAMERA_KEY]).localeCompare(text(b.r[CAMERA_KEY])),
    );
  const out: WallPhotoEntry[] = [];
  for (const { r } of sorted) {
    const fOwer = text(r.fOwer);
    for (const doc of docsOf(r)) {
      const docID = text(doc.docID);
      const docPath = text(doc.docPath);
      const fileID = text(doc.fileID);
      if (!docID || !docPath || !fileID) continue;
      out.push({
        fServiceNo: serviceNoOf(fOwer),
        fOwer,
        fPhotoTypeName: text(r.fPhotoTypeName),
        fPhotoDesc: text(r.fPhotoDesc),
        fAddress: text(r.fAddress),
        fCreatorName: text(r.fCreatorName),
        fCreateTime: text(r.fCreateTime),
        size: sizeOf(doc.size),
        docID,
        docPath,
        fileID,
        viewUrl: viewUrlOf(docPath, fileID),
      });
    }
  }
  return out;
}
