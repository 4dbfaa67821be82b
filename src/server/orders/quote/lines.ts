// The three kinds of scheme lines on the server: their tables and columns, the provider's price
// rows and company items they are priced from, and the range checks of the stored figures. The
// pricing rule itself (quantity proposal, amount, fees, labour need) is `lib/linePricing`, shared
// with the line editor.
import type Big from 'big.js';
import { DELETED, enableState } from '../../../lib/codes/masterdata';
import {
  contractAMaterialEntity,
  contractDiyCaseEntity,
  contractLabourEntity,
  contractMMaterialEntity,
} from '../../../lib/entities/schemes';
import type { ResolvedEntity } from '../../../lib/entity';
import { textOf, type SchemeFees } from '../../../lib/linePricing';
import { toMoney } from '../../../lib/money';
import type { QuoteLineKind } from '../../../lib/orderQuote';
import type { Row } from '../../../lib/protocol';
import { SP_ENTITY, STORE_STATE } from '../../../lib/spPrices';
import type { Db } from '../../platform/data';
import { liveWhere } from '../../rules/priceRules';
import { checkColumnValue } from '../../rules/decimals';

export interface KindDef {
  /** The line table and its key column. */
  table: string;
  key: string;
  /** Item number and name columns of the line. */
  no: string;
  name: string;
  /** `fType` of the quote scheme's lines of this kind. */
  detailType: string;
  /** The provider's price rows and the company items. */
  rows: string;
  items: string;
  /** Columns a new line takes from the provider's price row under the same names. */
  copied: readonly string[];
}

export const KINDS: Record<QuoteLineKind, KindDef> = {
  mm: {
    table: contractMMaterialEntity.name,
    key: contractMMaterialEntity.key,
    no: 'fMMNo',
    name: 'fMMName',
    detailType: '001',
    rows: SP_ENTITY.mm.rows,
    items: SP_ENTITY.mm.items,
    copied: [
      'fProductType',
      'fProductTypeName',
      'fProductSequence',
      'fProductSequenceName',
      'fUnit',
      'fUnitName',
      'fLevel',
      'fLevelName',
      'fSmallImage',
      'fLargeImage',
    ],
  },
  am: {
    table: contractAMaterialEntity.name,
    key: contractAMaterialEntity.key,
    no: 'fAMNo',
    name: 'fAMName',
    detailType: '002',
    rows: SP_ENTITY.am.rows,
    items: SP_ENTITY.am.items,
    copied: ['fProductType', 'fProductTypeName', 'fUnit', 'fUnitName', 'fLevel', 'fLevelName', 'fSmallImage', 'fLargeImage'],
  },
  labour: {
    table: contractLabourEntity.name,
    key: contractLabourEntity.key,
    no: 'fLabourNo',
    name: 'fLabourName',
    detailType: '003',
    rows: SP_ENTITY.labour.rows,
    items: SP_ENTITY.labour.items,
    copied: ['fProject', 'fProjectName', 'fServiceType', 'fServiceTypeName', 'fServiceDesc', 'fUnit', 'fUnitName', 'fNeed', 'fNeedName'],
  },
};

export const ENABLED = enableState.code('enabled');
export const CHANGE_FLAG = { code: '0', name: '非变更' } as const;

const LINE_ENTITIES: Record<QuoteLineKind, ResolvedEntity> = {
  mm: contractMMaterialEntity,
  am: contractAMaterialEntity,
  labour: contractLabourEntity,
};

/** What a line stores of its price, minimum charge, quantity and amount. */
export interface LineFigures {
  price: Big;
  minCharge: Big | null;
  quantity: Big;
  amount: Big;
}

/** Refuses a line (named by its item number) whose stored figures leave their columns' ranges. */
export function checkLineFigures(kind: QuoteLineKind, no: string, f: LineFigures): void {
  const entity = LINE_ENTITIES[kind];
  checkColumnValue(entity, 'fPrice', toMoney(f.price), no);
  if (f.minCharge) checkColumnValue(entity, 'fMinCharge', toMoney(f.minCharge), no);
  checkColumnValue(entity, 'fQuantity', f.quantity, no);
  checkColumnValue(entity, 'fAmount', f.amount, no);
}

/** Refuses fee parts or a total beyond the scheme's columns (named by the scheme number). */
export function checkSchemeFees(caseNo: string, fees: SchemeFees): void {
  for (const [col, value] of Object.entries(fees)) checkColumnValue(contractDiyCaseEntity, col, value, caseNo);
}

// ---- the provider's price rows and the company items ----------------------------------------

/** A provider's price row and the company item of one item number, as far as they exist. */
export interface PriceSource {
  /** The provider's live price row (deleted rows are not read). */
  row: Row | undefined;
  /** The company item (live and enabled rows first). */
  item: Row | undefined;
}

/** Why a price row cannot price a new line: none (missing, disabled), out of stock; null when it can. */
export function rowProblem(kind: QuoteLineKind, row: Row | undefined): 'missing' | 'outOfStock' | null {
  if (!row || textOf(row.fState) !== ENABLED) return 'missing';
  if (kind !== 'labour' && textOf(row.fIsStore) === STORE_STATE.outOfStock.code) return 'outOfStock';
  return null;
}

export function itemUsable(item: Row | undefined): boolean {
  return !!item && textOf(item.fIsDelete) !== DELETED && textOf(item.fState) === ENABLED;
}

/** The provider's price rows and the company items of the item numbers of one kind. */
export async function priceSources(db: Db, fdb: string, providerNo: string, kind: QuoteLineKind, nos: readonly string[]): Promise<Map<string, PriceSource>> {
  const out = new Map<string, PriceSource>();
  const unique = [...new Set(nos)];
  for (const no of unique) out.set(no, { row: undefined, item: undefined });
  if (unique.length === 0 || !providerNo) return out;
  const def = KINDS[kind];
  for (let i = 0; i < unique.length; i += CHUNK) {
    const part = unique.slice(i, i + CHUNK);
    const rows = (await db
      .selectFrom(def.rows)
      .selectAll()
      .where('fFDBCode', '=', fdb)
      .where('fProviderNo', '=', providerNo)
      .where('fNo', 'in', part)
      .where(liveWhere())
      .execute()) as Row[];
    // one live row per provider and item; an enabled one wins should there be more
    for (const r of rows) {
      const s = out.get(textOf(r.fNo));
      if (s && (!s.row || (textOf(s.row.fState) !== ENABLED && textOf(r.fState) === ENABLED))) s.row = r;
    }
    const items = (await db.selectFrom(def.items).selectAll().where('fFDBCode', '=', fdb).where('fNo', 'in', part).execute()) as Row[];
    for (const it of items) {
      const s = out.get(textOf(it.fNo));
      if (s && (!s.item || (!itemUsable(s.item) && itemUsable(it)))) s.item = it;
    }
  }
  return out;
}

/** Values bound per statement stay well below the stores' limits. */
export const CHUNK = 200;

/** Inserts rows in chunks (one statement per chunk). */
export async function insertRows(db: Db, table: string, rows: Row[]): Promise<void> {
  const perStatement = Math.max(1, Math.floor(2000 / Math.max(1, Object.keys(rows[0] ?? {}).length)));
  for (let i = 0; i < rows.length; i += perStatement) {
    await db.insertInto(table).values(rows.slice(i, i + perStatement)).execute();
  }
}
