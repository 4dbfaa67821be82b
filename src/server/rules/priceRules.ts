// Row rules of the providers' price rows (main materials, auxiliary materials, labour):
// - on the provider's own pages a user sees and writes the rows of his provider only (the one
//   provider row whose login code is his person code), live rows only; head office keeps every
//   provider's labour rows on the PC labour page;
// - the provider, the item's descriptive columns and the standard price come from the store, never
//   from the page; the price is a decimal ≥ 0 stored with two decimals, at most the unit price
//   ceiling;
// - one live row per provider and item: a second one is refused, a deleted one is replaced when
//   the item is added again; deletes are logical;
// - every row that a save makes, or whose price it changes, gets a change-log row in the same
//   transaction, all rows of one save with the same time.
import { sql, type SqlBool } from 'kysely';
import { DELETED, enableState, NOT_DELETED } from '../../lib/codes/masterdata';
import { formatDateTime } from '../../lib/dates';
import { DECIMAL_RANGES } from '../../lib/decimals';
import { priceLogEntity } from '../../lib/entities/spPrices';
import { fieldLabel } from '../../lib/entity';
import type { Row, SaveRow } from '../../lib/protocol';
import {
  formatPrice,
  PRICE_LOG_TYPE,
  priceProblem,
  samePrice,
  SP_DIY_PROCESS,
  SP_ENTITY,
  SP_ITEM_COLUMNS,
  SP_LABOUR_MGR_ACTIVITY,
  SP_PRICE_MESSAGES,
  STORE_STATE,
  type SpKind,
} from '../../lib/spPrices';
import type { CallContext } from '../platform/actions';
import { ACCESS_MESSAGES, addEntityRules, newId, type Db, type WhereFn } from '../platform/data';
import { refuse } from '../platform/errors';
import { seesAll } from './staff';
import { checkDecimal } from './decimals';

const PROVIDERS = 'base_Paintcusts';

/** Columns a company page may not change on a provider's row. */
const PROVIDER_OWN = ['fPrice', 'fProviderNo', 'fProviderName', 'fDealersCode'];

export interface Provider {
  fProviderNo: string;
  fProviderName: string | null;
  fDealersCode: string | null;
}

function textOf(v: unknown): string {
  return v === null || v === undefined ? '' : String(v).trim();
}

/** The provider the user stands for: the one provider row whose login code is his person code. */
export async function sessionProvider(ctx: CallContext, db: Db): Promise<Provider | null> {
  if (!ctx.user.personCode) return null;
  const rows = (await db
    .selectFrom(PROVIDERS)
    .select(['fProviderNo', 'fProviderName', 'fDealersCode'])
    .where('fFDBCode', '=', ctx.user.fFDBCode)
    .where('fLoginCode', '=', ctx.user.personCode)
    .limit(2)
    .execute()) as Provider[];
  return rows.length === 1 && textOf(rows[0]!.fProviderNo) ? rows[0]! : null;
}

async function providerByNo(ctx: CallContext, db: Db, no: string): Promise<Provider | undefined> {
  return (await db
    .selectFrom(PROVIDERS)
    .select(['fProviderNo', 'fProviderName', 'fDealersCode'])
    .where('fFDBCode', '=', ctx.user.fFDBCode)
    .where('fProviderNo', '=', no)
    .executeTakeFirst()) as Provider | undefined;
}

/** Not logically deleted (`table` names the table where a query holds several). */
export function liveWhere(table?: string): WhereFn {
  const col = table ? `${table}.fIsDelete` : 'fIsDelete';
  return (eb) => eb.or([eb(col, 'is', null), eb(col, '<>', DELETED)]);
}

const NONE: WhereFn = () => sql<SqlBool>`1 = 0`;

/** A call of the provider's price pages (or head office's PC labour page). */
function onPricePages(ctx: CallContext): boolean {
  return ctx.process === SP_DIY_PROCESS;
}

/** Head office on its PC labour page: every provider's rows. */
function keepsAll(ctx: CallContext): boolean {
  return ctx.process === SP_DIY_PROCESS && ctx.activity === SP_LABOUR_MGR_ACTIVITY && seesAll(ctx.user);
}

/** One time per save call, so that every row and log row of the save carries the same. */
const saveTimes = new WeakMap<CallContext, string>();
function saveTime(ctx: CallContext): string {
  let t = saveTimes.get(ctx);
  if (!t) {
    t = formatDateTime(ctx.now());
    saveTimes.set(ctx, t);
  }
  return t;
}

/** Sets a code column and its name from the allowed pairs; an absent code takes `fallback`. */
function codePair(row: Row, codeCol: string, nameCol: string, pairs: readonly { code: string; name: string }[], message: string, fallback?: string): void {
  delete row[nameCol];
  if (!(codeCol in row) || textOf(row[codeCol]) === '') {
    if (fallback === undefined) {
      delete row[codeCol];
      return;
    }
    row[codeCol] = fallback;
  }
  const pair = pairs.find((p) => p.code === textOf(row[codeCol]));
  if (!pair) throw refuse.bad(message);
  row[codeCol] = pair.code;
  row[nameCol] = pair.name;
}

const STATES = [
  { code: enableState.code('enabled'), name: enableState.nameOfCode(enableState.code('enabled'))! },
  { code: enableState.code('disabled'), name: enableState.nameOfCode(enableState.code('disabled'))! },
];
const STORES = [STORE_STATE.inStock, STORE_STATE.outOfStock];

/** The live, enabled company item of the number, or a refusal. */
async function companyItem(ctx: CallContext, db: Db, kind: SpKind, no: string): Promise<Row> {
  if (!no) throw refuse.bad(SP_PRICE_MESSAGES.noItemNo);
  const item = (await db
    .selectFrom(SP_ENTITY[kind].items)
    .selectAll()
    .where('fFDBCode', '=', ctx.user.fFDBCode)
    .where('fNo', '=', no)
    .where(liveWhere())
    .where('fState', '=', enableState.code('enabled'))
    .executeTakeFirst()) as Row | undefined;
  if (!item) throw refuse.bad(SP_PRICE_MESSAGES.noItem(no));
  return item;
}

/**
 * Makes room for a row of the provider and item: another live row refuses it, a deleted one is
 * removed (the item is added anew).
 */
async function claimPair(ctx: CallContext, db: Db, kind: SpKind, providerNo: string, no: string, key: unknown): Promise<void> {
  const table = SP_ENTITY[kind].rows;
  const twins = (await db
    .selectFrom(table)
    .select([table, 'fIsDelete'])
    .where('fFDBCode', '=', ctx.user.fFDBCode)
    .where('fProviderNo', '=', providerNo)
    .where('fNo', '=', no)
    .where(table, '<>', String(key ?? ''))
    .execute()) as Row[];
  if (twins.some((t) => textOf(t.fIsDelete) !== DELETED)) throw refuse.conflict(SP_PRICE_MESSAGES.duplicate);
  if (twins.length) {
    await db
      .deleteFrom(table)
      .where('fFDBCode', '=', ctx.user.fFDBCode)
      .where(table, 'in', twins.map((t) => String(t[table])))
      .execute();
  }
}

async function beforePriceSave(ctx: CallContext, kind: SpKind, save: SaveRow, db: Db, stored: Row | undefined): Promise<void> {
  const { row } = save;
  const entity = SP_ENTITY[kind].rows;
  if (save.state === 'delete') throw refuse.forbidden(SP_PRICE_MESSAGES.logicalOnly);
  if (!onPricePages(ctx)) {
    // the company's item pages look at the providers' rows; the prices are the providers'
    if (save.state === 'new') throw refuse.forbidden(ACCESS_MESSAGES.denied);
    for (const col of PROVIDER_OWN) {
      const same = col === 'fPrice' ? samePrice(row[col], stored?.[col]) : textOf(row[col]) === textOf(stored?.[col]);
      if (col in row && !same) throw refuse.bad(ACCESS_MESSAGES.owned(entity, col));
    }
    if ('fNo' in row && textOf(row.fNo) !== textOf(stored?.fNo)) throw refuse.bad(ACCESS_MESSAGES.fixed(entity, 'fNo'));
    return;
  }
  const isNew = save.state === 'new';
  const all = keepsAll(ctx);

  // the provider: the session's, or on the PC page the one the row names
  const sentProvider = textOf(row.fProviderNo);
  let provider: Provider | undefined;
  if (all) {
    const no = isNew || 'fProviderNo' in row ? sentProvider : textOf(stored?.fProviderNo);
    if (!no) throw refuse.bad(SP_PRICE_MESSAGES.noProvider);
    provider = await providerByNo(ctx, db, no);
    if (!provider) throw refuse.bad(SP_PRICE_MESSAGES.unknownProvider(no));
  } else {
    provider = (await sessionProvider(ctx, db)) ?? undefined;
    if (!provider) throw refuse.bad(SP_PRICE_MESSAGES.noProvider);
    if ('fProviderNo' in row && sentProvider && sentProvider !== provider.fProviderNo) {
      throw refuse.forbidden(SP_PRICE_MESSAGES.otherProvider);
    }
  }
  const providerChanged = isNew || provider.fProviderNo !== textOf(stored?.fProviderNo);
  delete row.fProviderNo;
  delete row.fProviderName;
  delete row.fDealersCode;
  if (providerChanged) {
    Object.assign(row, {
      fProviderNo: provider.fProviderNo,
      fProviderName: provider.fProviderName ?? null,
      fDealersCode: provider.fDealersCode ?? null,
    });
  }

  // the item: its number is fixed once saved, except on the PC page
  const no = isNew || 'fNo' in row ? textOf(row.fNo) : textOf(stored?.fNo);
  const itemChanged = isNew || no !== textOf(stored?.fNo);
  if (itemChanged && !isNew && !all) throw refuse.bad(SP_PRICE_MESSAGES.fixedItem);
  for (const col of [...SP_ITEM_COLUMNS[kind], 'fNormPrice', 'fNo']) delete row[col];
  if (itemChanged) {
    const item = await companyItem(ctx, db, kind, no);
    row.fNo = item.fNo;
    for (const col of SP_ITEM_COLUMNS[kind]) row[col] = item[col] ?? null;
    row.fNormPrice = formatPrice(item.fPrice) || null;
  }
  if (providerChanged || itemChanged) await claimPair(ctx, db, kind, provider.fProviderNo, no, isNew ? row[entity] : stored?.[entity]);

  // the price
  if (isNew || 'fPrice' in row) {
    const problem = priceProblem(row.fPrice);
    if (problem) throw refuse.bad(problem);
    checkDecimal(row.fPrice, DECIMAL_RANGES.price, fieldLabel(entity, 'fPrice'));
    row.fPrice = formatPrice(row.fPrice);
  }

  // state, stock, delete flag and stamps
  codePair(row, 'fState', 'fStateName', STATES, SP_PRICE_MESSAGES.badState, isNew ? enableState.code('enabled') : undefined);
  if (kind === 'labour') {
    delete row.fIsStore;
    delete row.fIsStoreName;
  } else {
    codePair(row, 'fIsStore', 'fIsStoreName', STORES, SP_PRICE_MESSAGES.badStore, isNew ? STORE_STATE.inStock.code : undefined);
  }
  if (isNew) {
    row.fIsDelete = NOT_DELETED;
  } else if ('fIsDelete' in row) {
    const flag = textOf(row.fIsDelete);
    if (flag !== DELETED && flag !== NOT_DELETED) throw refuse.bad(SP_PRICE_MESSAGES.deleteFlag);
    row.fIsDelete = flag;
  }
  const now = saveTime(ctx);
  if (isNew) Object.assign(row, { fCreator: ctx.user.personCode, fCreatorName: ctx.user.personName, fCreateTime: now });
  row.fLastUpdateTime = now;

  // the change log: a new price, or a price that really changed
  const price = 'fPrice' in row ? row.fPrice : stored?.fPrice;
  if (isNew || providerChanged || itemChanged || !samePrice(price, stored?.fPrice)) {
    const type = PRICE_LOG_TYPE[kind];
    await db
      .insertInto(priceLogEntity.name)
      .values({
        [priceLogEntity.key]: newId(),
        version: 1,
        fFDBCode: ctx.user.fFDBCode,
        fProviderNo: provider.fProviderNo,
        fProviderName: provider.fProviderName ?? null,
        fNo: no,
        fName: ('fName' in row ? row.fName : stored?.fName) ?? null,
        fPrice: formatPrice(price),
        fType: type.code,
        fTypeName: type.name,
        fCreator: ctx.user.personCode,
        fCreatorName: ctx.user.personName,
        fCreateTime: now,
      })
      .execute();
  }
}

export function registerPriceRowRules(): void {
  for (const kind of Object.keys(SP_ENTITY) as SpKind[]) {
    addEntityRules(SP_ENTITY[kind].rows, {
      deleteRefusal: SP_PRICE_MESSAGES.logicalOnly,
      async readWhere(ctx, db) {
        // the company's item pages (head office only) see every row, as they always did
        if (!onPricePages(ctx)) return null;
        if (keepsAll(ctx)) return liveWhere();
        const provider = await sessionProvider(ctx, db);
        if (!provider) return NONE;
        const live = liveWhere();
        return (eb) => eb.and([eb('fProviderNo', '=', provider.fProviderNo), live(eb)]);
      },
      beforeSave: (ctx, save, db, stored) => beforePriceSave(ctx, kind, save, db, stored),
    });
  }
}
