// Scheme lines and the price lists they are priced from. A line names an item and its kind only;
// its price, unit, pictures and attributes come from the applicable price list whenever the scheme
// is shown: a provider's live price rows (provider and manager schemes, and any scheme viewed for
// an order's provider), or the company's live items (company schemes on the company pages). A
// line whose item the list lacks is still answered, with an empty price and `FMISSING` "1", so
// that the editors can show it and have it removed.
import { z } from 'zod';
import { detailType } from '../../lib/codes/caseInfo';
import type { Row } from '../../lib/protocol';
import {
  CASE_ACTIONS,
  CASE_PROCESS,
  KORVA,
  SCHEME_MESSAGES,
  SCHEME_RECORD_MESSAGES,
  type CaseDetailLine,
  type CaseDetailReply,
  type LineType,
} from '../../lib/schemes';
import { formatPrice, SP_ENTITY, type SpKind } from '../../lib/spPrices';
import type { CallContext } from '../platform/actions';
import type { Db } from '../platform/data';
import { refuse } from '../platform/errors';
import type { Services } from '../platform/server';
import { liveWhere } from '../rules/priceRules';
import { mayPriceFrom, schemeActor } from '../rules/schemeActor';
import { companyWhere, HEADER, LINE, ownerOf, ownWhere, ROLE } from './recordsRules';

export const KIND_OF_TYPE: Record<LineType, SpKind> = { '001': 'mm', '002': 'am', '003': 'labour' };
export const LINE_TYPES: readonly LineType[] = ['001', '002', '003'];

export function lineTypeName(type: LineType): string {
  return detailType.nameOfCode(type) ?? '';
}

/** Whose prices apply: a provider's price rows, or the company's items. */
export type PriceSource = { providerNo: string } | 'company';

/** The source a scheme's own editors and views price from: its scheme provider. */
export function sourceOfUser(caseUser: string | null | undefined): PriceSource | null {
  if (!caseUser) return null;
  return caseUser === KORVA.code ? 'company' : { providerNo: caseUser };
}

/** The live rows of the source for the item numbers of one kind, by item number. */
export async function priceRowsOf(db: Db, fdb: string, source: PriceSource, kind: SpKind, nos: readonly string[]): Promise<Map<string, Row>> {
  const out = new Map<string, Row>();
  const wanted = [...new Set(nos.filter(Boolean))];
  if (!wanted.length) return out;
  const table = source === 'company' ? SP_ENTITY[kind].items : SP_ENTITY[kind].rows;
  for (let i = 0; i < wanted.length; i += 500) {
    let q = db.selectFrom(table).selectAll().where('fFDBCode', '=', fdb).where('fNo', 'in', wanted.slice(i, i + 500)).where(liveWhere());
    if (source !== 'company') q = q.where('fProviderNo', '=', source.providerNo);
    for (const row of (await q.execute()) as Row[]) out.set(String(row.fNo), row);
  }
  return out;
}

/** A stored line of a scheme. */
export interface StoredLine {
  key: string;
  fType: LineType;
  fNo: string;
  fName: string;
  fSort: number;
}

/** The scheme's lines in the order they were made. */
export async function storedLines(db: Db, fdb: string, caseNo: string): Promise<StoredLine[]> {
  const rows = (await db
    .selectFrom(LINE)
    .select([LINE, 'fType', 'fNo', 'fName', 'fSort'])
    .where('fFDBCode', '=', fdb)
    .where('fCaseNo', '=', caseNo)
    .orderBy('fSort')
    .orderBy('fCreateTime')
    .orderBy(LINE)
    .execute()) as Row[];
  return rows
    .filter((r) => LINE_TYPES.includes(r.fType as LineType))
    .map((r) => ({ key: String(r[LINE]), fType: r.fType as LineType, fNo: String(r.fNo ?? ''), fName: String(r.fName ?? ''), fSort: Number(r.fSort ?? 0) }));
}

const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

const ITEM_KEYS: Record<SpKind, readonly [string, string][]> = {
  mm: [
    ['FSMALLIMAGE', 'fSmallImage'],
    ['FLARGEIMAGE', 'fLargeImage'],
    ['FLEVEL', 'fLevel'],
    ['FLEVELNAME', 'fLevelName'],
    ['FPRODUCTTYPE', 'fProductType'],
    ['FPRODUCTTYPENAME', 'fProductTypeName'],
    ['FPRODUCTSEQUENCE', 'fProductSequence'],
    ['FPRODUCTSEQUENCENAME', 'fProductSequenceName'],
  ],
  am: [
    ['FSMALLIMAGE', 'fSmallImage'],
    ['FLARGEIMAGE', 'fLargeImage'],
    ['FLEVEL', 'fLevel'],
    ['FLEVELNAME', 'fLevelName'],
    ['FPRODUCTTYPE', 'fProductType'],
    ['FPRODUCTTYPENAME', 'fProductTypeName'],
  ],
  labour: [
    ['FNEED', 'fNeed'],
    ['FNEEDNAME', 'fNeedName'],
    ['FPROJECT', 'fProject'],
    ['FPROJECTNAME', 'fProjectName'],
  ],
};

const ARRAY_OF_KIND: Record<SpKind, keyof CaseDetailReply> = { mm: 'mmArray', am: 'amArray', labour: 'labourArray' };

/**
 * The scheme's lines priced from the source (none: every line without a price), as the three
 * arrays of the line reads. `withProvider` adds the price row's provider.
 */
export async function pricedLines(db: Db, fdb: string, caseNo: string, source: PriceSource | null, withProvider: boolean): Promise<CaseDetailReply> {
  const reply: CaseDetailReply = { mmArray: [], amArray: [], labourArray: [] };
  const lines = await storedLines(db, fdb, caseNo);
  for (const type of LINE_TYPES) {
    const kind = KIND_OF_TYPE[type];
    const ofKind = lines.filter((l) => l.fType === type);
    const prices = source ? await priceRowsOf(db, fdb, source, kind, ofKind.map((l) => l.fNo)) : new Map<string, Row>();
    for (const line of ofKind) {
      const row = prices.get(line.fNo);
      const out: Record<string, string> = {
        FNO: line.fNo,
        FNAME: row ? text(row.fName) || line.fName : line.fName,
        FPRICE: row ? formatPrice(row.fPrice) : '',
        FUNIT: text(row?.fUnit),
        FUNITNAME: text(row?.fUnitName),
      };
      if (withProvider) {
        out.FPROVIDERNO = text(row?.fProviderNo);
        out.FPROVIDERNAME = text(row?.fProviderName);
      }
      for (const [key, col] of ITEM_KEYS[kind]) out[key] = text(row?.[col]);
      if (!row) out.FMISSING = '1';
      reply[ARRAY_OF_KIND[kind]].push(out as unknown as CaseDetailLine);
    }
  }
  return reply;
}

// ---- the line reads -----------------------------------------------------------------------------

const caseNoParam = z.string().trim().min(1).max(32);
const fdbParam = z.string().max(32).optional();

const detailParams = z
  .object({ fProviderNo: z.string().max(64).nullable().optional(), fCaseNo: caseNoParam, fFDBCode: fdbParam })
  .strict();
const commonParams = z.object({ fProviderNo: z.string().trim().max(64), fCaseNo: caseNoParam, fFDBCode: fdbParam }).strict();
const korvaParams = z.object({ fCaseNo: caseNoParam, fFDBCode: fdbParam }).strict();

export async function headerByNo(db: Db, fdb: string, caseNo: string): Promise<Row | undefined> {
  return (await db.selectFrom(HEADER).selectAll().where('fFDBCode', '=', fdb).where('fCaseNo', '=', caseNo).executeTakeFirst()) as Row | undefined;
}

/** The provider's and the manager's pages: the caller's own scheme, priced from its scheme provider. */
async function ownDetail(ctx: CallContext, p: z.infer<typeof detailParams>): Promise<CaseDetailReply> {
  const db = ctx.store.db;
  const fdb = ctx.user.fFDBCode;
  const actor = await schemeActor(ctx, db);
  const owner = ownerOf(actor);
  if (!owner) throw refuse.forbidden(SCHEME_MESSAGES.noOwner);
  const header = (await db
    .selectFrom(`${HEADER} as h`)
    .selectAll()
    .where('h.fFDBCode', '=', fdb)
    .where('h.fCaseNo', '=', p.fCaseNo)
    .where((eb) => ownWhere(owner)(eb, 'h.'))
    .executeTakeFirst()) as Row | undefined;
  if (!header) throw refuse.forbidden(SCHEME_MESSAGES.notOwner);
  // a manager who no longer works for the scheme's provider sees the lines without its prices
  const user = text(header.fCaseUser);
  const source = user && mayPriceFrom(actor, user) ? sourceOfUser(user) : null;
  return pricedLines(db, fdb, p.fCaseNo, source, true);
}

/** The read-only view of the scheme pick: a scheme offered for the provider, with its prices. */
async function commonDetail(ctx: CallContext, p: z.infer<typeof commonParams>): Promise<CaseDetailReply> {
  const db = ctx.store.db;
  const fdb = ctx.user.fFDBCode;
  if (!p.fProviderNo) throw refuse.bad(SCHEME_RECORD_MESSAGES.noProvider);
  const actor = await schemeActor(ctx, db);
  if (!mayPriceFrom(actor, p.fProviderNo)) throw refuse.forbidden();
  const header = await headerByNo(db, fdb, p.fCaseNo);
  if (!header || text(header.fState) !== '1') throw refuse.notFound(SCHEME_RECORD_MESSAGES.noScheme(p.fCaseNo));
  if (text(header.fCaseRole) !== ROLE.company && text(header.fCaseUser) !== p.fProviderNo) {
    throw refuse.forbidden(SCHEME_RECORD_MESSAGES.notOffered);
  }
  return pricedLines(db, fdb, p.fCaseNo, { providerNo: p.fProviderNo }, true);
}

/** The company pages: a company scheme with the company's prices. */
async function korvaDetail(ctx: CallContext, p: z.infer<typeof korvaParams>): Promise<CaseDetailReply> {
  const db = ctx.store.db;
  const fdb = ctx.user.fFDBCode;
  const actor = await schemeActor(ctx, db);
  if (!actor.headOffice) throw refuse.forbidden(SCHEME_MESSAGES.headOfficeOnly);
  const header = (await db
    .selectFrom(`${HEADER} as h`)
    .select('h.fCaseNo')
    .where('h.fFDBCode', '=', fdb)
    .where('h.fCaseNo', '=', p.fCaseNo)
    .where((eb) => companyWhere(eb, 'h.'))
    .executeTakeFirst()) as Row | undefined;
  if (!header) throw refuse.notFound(SCHEME_RECORD_MESSAGES.noScheme(p.fCaseNo));
  return pricedLines(db, fdb, p.fCaseNo, 'company', false);
}

export function registerLineReads(services: Services): void {
  for (const activity of CASE_ACTIONS.getCaseDetailList) {
    services.actions.register({ process: CASE_PROCESS, activity, name: 'getCaseDetailList', access: 'granted', params: detailParams, handler: ownDetail });
  }
  for (const activity of CASE_ACTIONS.getCaseDetailListByCommon) {
    services.actions.register({ process: CASE_PROCESS, activity, name: 'getCaseDetailListByCommon', access: 'granted', params: commonParams, handler: commonDetail });
  }
  for (const activity of CASE_ACTIONS.getCaseDetailListByKORVA) {
    services.actions.register({ process: CASE_PROCESS, activity, name: 'getCaseDetailListByKORVA', access: 'granted', params: korvaParams, handler: korvaDetail });
  }
}
