// The scheme lists: a provider's or a customer manager's own schemes of one case type with their
// facet counts, and head office's company schemes. The owner is the session's, whatever the page
// sends; the filters are read strictly (known keys, texts of bounded length, the search text
// matched literally). Every row carries its use count, the same count the use check makes.
import { LIST_COLUMNS, listRowOf } from './listRows';
import { sql, type Expression, type ExpressionBuilder, type SqlBool } from 'kysely';
import { z } from 'zod';
import { caseType } from '../../lib/codes/caseInfo';
import type { Row } from '../../lib/protocol';
import {
  CASE_ACTIONS,
  CASE_PROCESS,
  SCHEME_MESSAGES,
  SCHEME_RECORD_MESSAGES,
  type CaseCountReply,
  type CaseCountRow,
  type CaseListRow,
  type TableReply,
} from '../../lib/schemes';
import type { CallContext } from '../platform/actions';
import { containsAny, type Db } from '../platform/data';
import { refuse } from '../platform/errors';
import type { Services } from '../platform/server';
import { facetGroups, groupLimit } from '../rules/facetCounts';
import { schemeActor } from '../rules/schemeActor';
import { companyWhere, HEADER, ownerOf, ownWhere, useCountColumn, type HeaderWhere } from './recordsRules';

const MAX_PAGE = 200;
const MAX_GROUPS = 1000;
const JSON_LENGTH = 2000;

/**
 * fFDBCode is accepted because the strict schemas below would otherwise refuse a page that sends
 * it, but the handlers use ctx.user.fFDBCode instead.
 */
const paging = {
  fFDBCode: z.string().max(32).optional(),
  limit: z.number().int().min(0).max(MAX_PAGE).optional(),
  offset: z.number().int().min(0).max(1_000_000).optional(),
};
const listParams = z.object({ ...paging, paramsJson: z.string().max(JSON_LENGTH), filterJson: z.string().max(JSON_LENGTH).optional() }).strict();
/**
 * No filterJson here: strict() refuses a count call that sends one.
 */
const countParams = z.object({ ...paging, paramsJson: z.string().max(JSON_LENGTH) }).strict();
const korvaParams = z.object({ ...paging, filterJson: z.string().max(JSON_LENGTH).optional() }).strict();

/**
 * A JSON object of texts with only the given keys (each with its longest length); empty text
 * or none is "{}". Anything else is refused with a message that names the parameter.
 */
export function parseJsonObject<K extends string>(name: string, raw: string | undefined, keys: Record<K, number>): Partial<Record<K, string>> {
  if (raw === undefined || raw.trim() === '') return {};
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    throw refuse.bad(SCHEME_RECORD_MESSAGES.badJson(name));
  }
  // typeof answers 'object' for null and for arrays too, so both need their own test: "null" and
  // "[1]" are valid JSON but are refused here.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw refuse.bad(SCHEME_RECORD_MESSAGES.badJson(name));
  const out: Partial<Record<K, string>> = {};
  for (const [key, v] of Object.entries(value)) {
    // An own-key test, because the in operator would also find inherited names such as toString
    // and let them through as known keys.
    if (!Object.hasOwn(keys, key)) throw refuse.bad(SCHEME_RECORD_MESSAGES.unknownKey(name, key));
    if (v !== null && typeof v !== 'string') throw refuse.bad(SCHEME_RECORD_MESSAGES.badJson(name));
    // null reads as empty text. The length is measured after trimming, so "001" with ten blanks
    // around it still fits the 8 characters of fCaseType.
    const t = (v ?? '').trim();
    if (t.length > keys[key as K]) throw refuse.bad(SCHEME_RECORD_MESSAGES.tooLong(name, key));
    out[key as K] = t;
  }
  return out;
}

/**
 * fCaseOwner may be sent but is not read from the parsed result; the owner condition comes from
 * ownScope.
 */
const PERSON_PARAMS = { fCaseType: 8, fCaseOwner: 64 };
const PERSON_FILTER = { condSearch: 100, fCaseLevel: 32, fCaseReq: 8 };
const KORVA_FILTER = { condSearch: 100 };

interface ListFilter {
  type?: string;
  condSearch?: string;
  level?: string;
  req?: string;
}

/**
 * Builds a condition that base runs later with its column prefix. Empty text counts as unset just
 * like undefined, so a page can send a key with "" to mean no restriction; the set fields are
 * joined with AND.
 */
function filterWhere(f: ListFilter): HeaderWhere {
  return (eb, p) => {
    const parts: Expression<SqlBool>[] = [];
    if (f.type) parts.push(eb(`${p}fCaseType`, '=', f.type));
    if (f.level) parts.push(eb(`${p}fCaseLevel`, '=', f.level));
    if (f.req) parts.push(eb(`${p}fCaseReq`, '=', f.req));
    if (f.condSearch) {
      parts.push(containsAny(eb, ['fCaseName', 'fCaseNo', 'fCaseLabourDesc'].map((c) => `${p}${c}`), f.condSearch));
    }
    // With nothing set this must still be a valid condition that holds for each row, since the
    // callers pass it on without checking.
    return parts.length ? eb.and(parts) : sql<SqlBool>`1 = 1`;
  };
}

const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

/**
 * Page and count are both built from here with the same conditions, so that the total matches the
 * rows. The given conditions are added with AND, so a filter can narrow the set but not widen it.
 */
function base(db: Db, fdb: string, ...wheres: HeaderWhere[]) {
  let q = db.selectFrom(`${HEADER} as h`).where('h.fFDBCode', '=', fdb);
  for (const w of wheres) q = q.where((eb: ExpressionBuilder<any, any>) => w(eb, 'h.'));
  return q;
}

/**
 * Reads one page, newest change first, and the full number of matches with a second query. fID
 * breaks ties: without it, schemes with the same fLastUpdateTime could swap places between pages
 * and be shown twice or not at all. A limit of 0 or none gives 20 rows.
 */
async function schemeRows(db: Db, fdb: string, limit: number | undefined, offset: number | undefined, ...wheres: HeaderWhere[]): Promise<TableReply<CaseListRow>> {
  const rows = (await base(db, fdb, ...wheres)
    .select(LIST_COLUMNS.map((c) => `h.${c}`) as never)
    .select((eb) => useCountColumn(eb, fdb))
    .orderBy('h.fLastUpdateTime', 'desc')
    .orderBy('h.fID', 'desc')
    .limit(Math.min(limit || 20, MAX_PAGE))
    .offset(offset ?? 0)
    .execute()) as Row[];
  const count = (await base(db, fdb, ...wheres).select((eb) => eb.fn.countAll().as('n')).executeTakeFirst()) as { n: number | string };
  return {
    rows: rows.map((r) => {
      const out = listRowOf(r);
      out.FCASEUSECC = String(Number(r.FCASEUSECC ?? 0));
      return out;
    }),
    total: Number(count.n),
  };
}

/**
 * Groups in the database but pages in memory, because total needs the number of groups before
 * paging. Offset 1 with limit 2 takes the second and third group; limit 0 or none runs to the end.
 * The name is not grouped by, so max picks one name for each code.
 */
async function groupRows(db: Db, fdb: string, col: 'fCaseLevel' | 'fCaseReq', limit: number | undefined, offset: number | undefined, ...wheres: HeaderWhere[]): Promise<CaseCountReply> {
  const grouped = (await base(db, fdb, ...wheres)
    .select((eb) => [eb.ref(`h.${col}`).as('k'), eb.fn.max(`h.${col}Name`).as('n'), eb.fn.countAll().as('c')])
    .groupBy(`h.${col}`)
    .orderBy(`h.${col}`)
    .limit(groupLimit(MAX_GROUPS))
    .execute()) as { k: string | null; n: string | null; c: number | string }[];
  const { groups, all } = facetGroups(grouped);
  const from = offset ?? 0;
  const page = groups.slice(from, limit ? from + limit : undefined);
  const key = col.toUpperCase();
  return { rows: page.map((g) => ({ [key]: String(g.k), [`${key}NAME`]: g.n ?? '', FNUM: Number(g.c) }) as CaseCountRow), total: groups.length, all };
}

/** The case type of the fixed conditions: a known code, or none. */
function typeOf(params: { fCaseType?: string }): string | undefined {
  const type = params.fCaseType;
  // Empty text passes and becomes undefined on return, meaning no restriction by type; an unknown
  // code is refused instead of giving an empty list.
  if (type && !caseType.nameOfCode(type)) throw refuse.bad(SCHEME_RECORD_MESSAGES.badType);
  return type || undefined;
}

/** The caller's own schemes; null when he is no provider or manager (his list is empty). */
async function ownScope(ctx: CallContext): Promise<HeaderWhere | null> {
  const owner = ownerOf(await schemeActor(ctx, ctx.store.db));
  return owner ? ownWhere(owner) : null;
}

async function personList(ctx: CallContext, p: z.infer<typeof listParams>): Promise<TableReply<CaseListRow>> {
  const params = parseJsonObject('paramsJson', p.paramsJson, PERSON_PARAMS);
  const filter = parseJsonObject('filterJson', p.filterJson, PERSON_FILTER);
  const type = typeOf(params);
  const own = await ownScope(ctx);
  // Must return before the query: without the owner condition schemeRows would list the schemes of
  // other owners too.
  if (!own) return { rows: [], total: 0 };
  const where = filterWhere({ type, condSearch: filter.condSearch, level: filter.fCaseLevel, req: filter.fCaseReq });
  return schemeRows(ctx.store.db, ctx.user.fFDBCode, p.limit, p.offset, own, where);
}

async function personCounts(ctx: CallContext, p: z.infer<typeof countParams>, col: 'fCaseLevel' | 'fCaseReq'): Promise<CaseCountReply> {
  const type = typeOf(parseJsonObject('paramsJson', p.paramsJson, PERSON_PARAMS));
  const own = await ownScope(ctx);
  if (!own) return { rows: [], total: 0, all: 0 };
  // Only the type is passed on, so the counts do not follow a level, requirement or search text
  // chosen for the list.
  return groupRows(ctx.store.db, ctx.user.fFDBCode, col, p.limit, p.offset, own, filterWhere({ type }));
}

async function korvaList(ctx: CallContext, p: z.infer<typeof korvaParams>): Promise<TableReply<CaseListRow>> {
  const filter = parseJsonObject('filterJson', p.filterJson, KORVA_FILTER);
  const actor = await schemeActor(ctx, ctx.store.db);
  // Being granted the action is not enough: the session's actor must be head office too. The
  // person lists answer a user without an owner with no rows, this one refuses.
  if (!actor.headOffice) throw refuse.forbidden(SCHEME_MESSAGES.headOfficeOnly);
  return schemeRows(ctx.store.db, ctx.user.fFDBCode, p.limit, p.offset, companyWhere, filterWhere({ condSearch: filter.condSearch }));
}

export function registerSchemeLists(services: Services): void {
  // Registers a name once for each activity CASE_ACTIONS lists for it. P ties the schema to the
  // handler, so a handler cannot be paired with parameters of another shape.
  const register = <P>(name: keyof typeof CASE_ACTIONS, params: z.ZodType<P>, handler: (ctx: CallContext, p: P) => Promise<unknown>) => {
    for (const activity of CASE_ACTIONS[name]) services.actions.register({ process: CASE_PROCESS, activity, name, access: 'granted', params, handler });
  };
  register('getPersonDiyCaseList', listParams, personList);
  register('getPersonDiyCaseList_level', countParams, (ctx, p) => personCounts(ctx, p, 'fCaseLevel'));
  register('getPersonDiyCaseList_req', countParams, (ctx, p) => personCounts(ctx, p, 'fCaseReq'));
  register('getKORVADiyCaseList', korvaParams, korvaList);
}
