// The one save of a scheme: header, lines and (company schemes) issue areas in one transaction,
// with every check inside it.
// - The owner comes from the session and must fit the page: the provider's pages save provider
//   schemes (owner and scheme provider = his provider), the manager's pages manager schemes
//   (owner = his person number, scheme provider one he works for), the company pages company
//   schemes (head office only). A stored scheme of someone else is refused.
// - The editors (mode "editor") send the lines the scheme is to hold: each must be a live row of
//   the scheme provider's price list (the company's items for company schemes), labour needs must
//   fit the requirement, and a used scheme is refused. Lines are matched by kind and item number:
//   missing ones are made, removed ones deleted, the others left as they are.
// - The used-scheme views (mode "used") change the header's free fields (name, level, attribute,
//   recommendation, state) and, for company schemes, the issue areas; type, requirement and
//   scheme provider stay as they are.
// - The server assigns the scheme number at the first save and stamps creator, times, account
//   set, the labour text and the recommendation name. A failure anywhere leaves everything as it
//   was.
import { z } from 'zod';
import { caseReq, caseRole, caseType, getCaseSpLabourNeedArray } from '../../lib/codes/caseInfo';
import { formatDateTime } from '../../lib/dates';
import type { Row } from '../../lib/protocol';
import {
  CASE_ACTIVITY,
  CASE_PROCESS,
  KORVA,
  recommendName,
  SAVE_ACTIVITIES,
  SCHEME_MESSAGES,
  SCHEME_RECORD_MESSAGES,
  type LineType,
  type SaveSchemeParams,
  type SaveSchemeReply,
} from '../../lib/schemes';
import type { CallContext } from '../platform/actions';
import { newId, STALE, type Db } from '../platform/data';
import { refuse } from '../platform/errors';
import type { Services } from '../platform/server';
import { optionsOfKey } from '../rules/options';
import { schemeActor, type SchemeActor } from '../rules/schemeActor';
import { nextCaseNo } from './caseNo';
import { KIND_OF_TYPE, LINE_TYPES, lineTypeName, priceRowsOf, storedLines, type PriceSource } from './lines';
import { AREA, familyOf, familyOwner, HEADER, LINE, owns, ROLE, STATES, useCount, type Owner } from './recordsRules';
import { isUniqueViolation } from '../rules/uniqueViolation';

const MAX_LINES = 1000;
const MAX_AREAS = 200;

const opt = (length: number) => z.string().max(length).nullable().optional();

const headerSchema = z
  .object({
    fID: z.string().trim().min(1).max(64),
    fCaseNo: opt(32),
    fCaseName: opt(200),
    fCaseType: opt(8),
    fCaseTypeName: opt(50),
    fCaseReq: opt(8),
    fCaseReqName: opt(50),
    fCaseLevel: opt(32),
    fCaseLevelName: opt(100),
    fCaseAttr: opt(32),
    fCaseAttrName: opt(100),
    fCaseRole: opt(8),
    fCaseRoleName: opt(50),
    fCaseOwner: opt(64),
    fCaseOwnerName: opt(200),
    fCaseUser: opt(64),
    fCaseUserName: opt(200),
    fCaseLabourDesc: opt(20000),
    fIsRecommend: opt(8),
    fIsRecommendName: opt(50),
    fState: opt(8),
    fStateName: opt(50),
    fCreator: opt(64),
    fCreatorName: opt(100),
    fCreateTime: opt(40),
    fLastUpdateTime: opt(40),
    fSmallImage: opt(20000),
    fLargeImage: opt(20000),
    fFDBCode: opt(32),
    version: z.number().int().min(0).max(Number.MAX_SAFE_INTEGER).optional(),
  })
  .strict();

export const saveParams = z
  .object({
    mode: z.enum(['editor', 'used']),
    header: headerSchema,
    lines: z
      .array(z.object({ fType: z.enum(['001', '002', '003']), fNo: z.string().trim().min(1).max(64), fName: z.string().max(200).nullable().optional() }).strict())
      .max(MAX_LINES)
      .optional(),
    areas: z
      .array(z.object({ fCaseArea: z.string().trim().min(1).max(16), fCaseAreaName: z.string().max(100).nullable().optional() }).strict())
      .max(MAX_AREAS)
      .optional(),
  })
  .strict();

type Params = z.infer<typeof saveParams>;
// what the pages send by the contract is what the schema takes
const fitsContract = (p: SaveSchemeParams): Params => p;
void fitsContract;
type Header = Params['header'];

const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v).trim());

/** The owner the page saves as, from the session; a refusal when the user is none there. */
function ownerFor(family: 'sp' | 'kh' | 'krv', actor: SchemeActor): Owner {
  const owner = familyOwner(family, actor);
  if (!owner) throw refuse.forbidden(family === 'krv' ? SCHEME_MESSAGES.headOfficeOnly : SCHEME_MESSAGES.noOwner);
  return owner;
}

async function providerName(db: Db, fdb: string, no: string): Promise<string> {
  const row = (await db
    .selectFrom('base_Paintcusts')
    .select('fProviderName')
    .where('fFDBCode', '=', fdb)
    .where('fProviderNo', '=', no)
    .executeTakeFirst()) as { fProviderName: string | null } | undefined;
  return row?.fProviderName ?? '';
}

/** The scheme provider of the save: fixed for providers and the company, chosen by a manager. */
async function schemeUser(db: Db, fdb: string, owner: Owner, actor: SchemeActor, sent: string): Promise<{ no: string; name: string }> {
  if (owner.role !== ROLE.manager) return { no: owner.no, name: owner.name };
  if (!sent) throw refuse.bad(SCHEME_MESSAGES.needUser);
  if (!actor.managerProviders.includes(sent)) throw refuse.forbidden(SCHEME_RECORD_MESSAGES.otherUser);
  return { no: sent, name: await providerName(db, fdb, sent) };
}

/** The free header fields of both modes, checked and with their names. */
async function freeFields(db: Db, fdb: string, h: Header, type: string, stored: Row | undefined): Promise<Row> {
  const name = text(h.fCaseName);
  if (!name) throw refuse.bad(SCHEME_RECORD_MESSAGES.needName);
  const level = text(h.fCaseLevel);
  const out: Row = { fCaseName: name, fCaseLevel: level || null, fCaseLevelName: level ? text(h.fCaseLevelName) || null : null };

  const attr = text(h.fCaseAttr);
  if (attr) {
    const option = (await optionsOfKey(db, fdb, `DCaseAttrS${type}`)).find((o) => o.fCodeSub === attr);
    if (!option) throw refuse.bad(SCHEME_RECORD_MESSAGES.badAttr);
    Object.assign(out, { fCaseAttr: option.fCodeSub, fCaseAttrName: option.fNameSub });
  } else Object.assign(out, { fCaseAttr: null, fCaseAttrName: null });

  const recommend = text(h.fIsRecommend);
  Object.assign(out, { fIsRecommend: recommend || null, fIsRecommendName: recommendName(recommend) });

  const state = text(h.fState) || text(stored?.fState) || STATES[0]!.code;
  const pair = STATES.find((s) => s.code === state);
  if (!pair) throw refuse.bad(SCHEME_RECORD_MESSAGES.badState);
  Object.assign(out, { fState: pair.code, fStateName: pair.name });
  return out;
}

interface PlannedLine {
  fType: LineType;
  fNo: string;
  /** the name the editor showed (for the refusals) */
  shown: string;
  price?: Row;
}

/** The editor's lines, first of each kind and item, checked against the price list and the requirement. */
async function planLines(db: Db, fdb: string, sent: NonNullable<Params['lines']>, source: PriceSource, req: string, reqName: string, stored: Map<string, string>): Promise<PlannedLine[]> {
  const seen = new Set<string>();
  const lines: PlannedLine[] = [];
  for (const l of sent) {
    const key = `${l.fType}|${l.fNo}`;
    if (seen.has(key)) continue;
    seen.add(key);
    lines.push({ fType: l.fType, fNo: l.fNo, shown: text(l.fName) || stored.get(key) || l.fNo });
  }
  for (const type of LINE_TYPES) {
    const ofType = lines.filter((l) => l.fType === type);
    const prices = await priceRowsOf(db, fdb, source, KIND_OF_TYPE[type], ofType.map((l) => l.fNo));
    for (const l of ofType) l.price = prices.get(l.fNo);
  }
  // labour needs first, then the scheme provider, as the editors check them
  const needs = getCaseSpLabourNeedArray(req);
  const wrongNeed = lines.filter((l) => l.fType === '003' && l.price && !needs.includes(text(l.price.fNeed)));
  if (wrongNeed.length) {
    throw refuse.bad(SCHEME_MESSAGES.labourNeed(reqName, wrongNeed.map((l) => `${text(l.price!.fName) || l.shown};`).join('')));
  }
  for (const type of LINE_TYPES) {
    const missing = lines.filter((l) => l.fType === type && !l.price);
    if (missing.length) {
      throw refuse.bad(SCHEME_MESSAGES.otherProvider(lineTypeName(type) as '主材' | '辅材' | '人工', missing.map((l) => `${l.shown};`).join('')));
    }
  }
  return lines;
}

/** Makes the missing lines and deletes the removed ones; the others stay as they are. */
async function writeLines(ctx: CallContext, db: Db, caseNo: string, caseName: string, lines: PlannedLine[], now: string): Promise<void> {
  const fdb = ctx.user.fFDBCode;
  const stored = await storedLines(db, fdb, caseNo);
  const keep = new Set(lines.map((l) => `${l.fType}|${l.fNo}`));
  const removed = stored.filter((s) => !keep.has(`${s.fType}|${s.fNo}`)).map((s) => s.key);
  for (let i = 0; i < removed.length; i += 500) {
    await db.deleteFrom(LINE).where('fFDBCode', '=', fdb).where(LINE, 'in', removed.slice(i, i + 500)).execute();
  }
  const have = new Set(stored.map((s) => `${s.fType}|${s.fNo}`));
  let sort = stored.reduce((max, s) => Math.max(max, s.fSort), 0);
  const made = lines
    .filter((l) => !have.has(`${l.fType}|${l.fNo}`))
    .map((l) => ({
      [LINE]: newId(),
      version: 1,
      fFDBCode: fdb,
      fCaseNo: caseNo,
      fCaseName: caseName,
      fNo: l.fNo,
      fName: text(l.price?.fName) || l.shown,
      fType: l.fType,
      fTypeName: lineTypeName(l.fType),
      fCreator: ctx.user.personCode,
      fCreatorName: ctx.user.personName,
      fCreateTime: now,
      fSort: ++sort,
    }));
  for (let i = 0; i < made.length; i += 100) await db.insertInto(LINE).values(made.slice(i, i + 100)).execute();
}

/** The issue areas: level-1 areas, each once; missing ones made, removed ones deleted. */
async function writeAreas(ctx: CallContext, db: Db, caseNo: string, caseName: string, sent: NonNullable<Params['areas']>, now: string): Promise<void> {
  const fdb = ctx.user.fFDBCode;
  const codes = [...new Set(sent.map((a) => a.fCaseArea))];
  const known = new Map<string, string>();
  if (codes.length) {
    const rows = (await db
      .selectFrom('base_areaCode')
      .select(['fAreaCode', 'fName'])
      .where('fFDBCode', '=', fdb)
      .where('fLevel', '=', '1')
      .where('fAreaCode', 'in', codes)
      .execute()) as { fAreaCode: string; fName: string | null }[];
    for (const r of rows) known.set(r.fAreaCode, r.fName ?? '');
  }
  const unknown = codes.find((c) => !known.has(c));
  if (unknown) throw refuse.bad(SCHEME_RECORD_MESSAGES.notProvince(unknown));
  const stored = (await db.selectFrom(AREA).select([AREA, 'fCaseArea']).where('fFDBCode', '=', fdb).where('fCaseNo', '=', caseNo).execute()) as Row[];
  const removed = stored.filter((s) => !codes.includes(text(s.fCaseArea))).map((s) => String(s[AREA]));
  if (removed.length) await db.deleteFrom(AREA).where('fFDBCode', '=', fdb).where(AREA, 'in', removed).execute();
  const have = new Set(stored.map((s) => text(s.fCaseArea)));
  const made = codes
    .filter((c) => !have.has(c))
    .map((c) => ({
      [AREA]: newId(),
      version: 1,
      fFDBCode: fdb,
      fCaseNo: caseNo,
      fCaseName: caseName,
      fCaseArea: c,
      fCaseAreaName: known.get(c) ?? '',
      fCaseRole: ROLE.company,
      fCaseRoleName: KORVA.name,
      fCreator: ctx.user.personCode,
      fCreatorName: ctx.user.personName,
      fCreateTime: now,
    }));
  if (made.length) await db.insertInto(AREA).values(made).execute();
}

function codeOf(table: typeof caseType | typeof caseReq, code: string, need: string, bad: string): { code: string; name: string } {
  if (!code) throw refuse.bad(need);
  const name = table.nameOfCode(code);
  if (!name) throw refuse.bad(bad);
  return { code, name };
}

async function save(ctx: CallContext, p: Params, db: Db): Promise<SaveSchemeReply> {
  const fdb = ctx.user.fFDBCode;
  const family = familyOf(ctx);
  if (!family || family === 'offer') throw refuse.forbidden();
  const onEditor = ctx.activity === CASE_ACTIVITY.spSet || ctx.activity === CASE_ACTIVITY.khSet || ctx.activity === CASE_ACTIVITY.krvSet;
  if (p.mode === 'editor' && !onEditor) throw refuse.forbidden(SCHEME_RECORD_MESSAGES.editorOnly);
  const actor = await schemeActor(ctx, db);
  const owner = ownerFor(family, actor);
  const h = p.header;

  // the stored header stays locked to the end of the save: a writer of order schemes that locks it
  // too cannot add a use between the use check below and the commit
  let lookup = db.selectFrom(HEADER).selectAll().where('fID', '=', h.fID);
  if (ctx.store.dialect === 'postgres') lookup = lookup.forUpdate();
  const stored = (await lookup.executeTakeFirst()) as Row | undefined;
  if (stored && (text(stored.fFDBCode) !== fdb || !owns(owner, stored))) throw refuse.forbidden(SCHEME_MESSAGES.notOwner);
  if (stored && h.version !== Number(stored.version)) throw refuse.conflict(STALE);
  if (!stored && p.mode === 'used') throw refuse.bad(SCHEME_RECORD_MESSAGES.usedNew);
  if (p.areas?.length && owner.role !== ROLE.company) throw refuse.bad(SCHEME_RECORD_MESSAGES.noAreas);
  if (p.mode === 'editor' && !p.lines) throw refuse.bad(SCHEME_RECORD_MESSAGES.noLines);
  if (p.mode === 'used' && p.lines?.length) throw refuse.bad(SCHEME_RECORD_MESSAGES.noLinesInUsed);

  // type, requirement and scheme provider: the editor's, or (used view) the stored ones unchanged
  let type: { code: string; name: string };
  let req: { code: string; name: string };
  let user: { no: string; name: string };
  if (p.mode === 'used') {
    const locked = (sent: string | null | undefined, col: string) => sent !== undefined && text(sent) !== text(stored![col]);
    if (locked(h.fCaseType, 'fCaseType') || locked(h.fCaseReq, 'fCaseReq') || locked(h.fCaseUser, 'fCaseUser')) {
      throw refuse.bad(SCHEME_MESSAGES.usedLocked);
    }
    type = { code: text(stored!.fCaseType), name: text(stored!.fCaseTypeName) };
    req = { code: text(stored!.fCaseReq), name: text(stored!.fCaseReqName) };
    user = { no: text(stored!.fCaseUser), name: text(stored!.fCaseUserName) };
  } else {
    type = codeOf(caseType, text(h.fCaseType), SCHEME_RECORD_MESSAGES.needType, SCHEME_RECORD_MESSAGES.badType);
    req = codeOf(caseReq, text(h.fCaseReq), SCHEME_RECORD_MESSAGES.needCaseReq, SCHEME_RECORD_MESSAGES.badReq);
    user = await schemeUser(db, fdb, owner, actor, text(h.fCaseUser));
  }
  const free = await freeFields(db, fdb, h, type.code, stored);

  const caseNoBefore = text(stored?.fCaseNo);
  const storedNames = new Map<string, string>();
  if (caseNoBefore) for (const l of await storedLines(db, fdb, caseNoBefore)) storedNames.set(`${l.fType}|${l.fNo}`, l.fName);
  const source: PriceSource = owner.role === ROLE.company ? 'company' : { providerNo: user.no };
  const lines = p.mode === 'editor' ? await planLines(db, fdb, p.lines!, source, req.code, req.name, storedNames) : null;

  // the use check, in the same transaction as the writes
  if (p.mode === 'editor' && caseNoBefore && (await useCount(db, fdb, caseNoBefore)) > 0) {
    throw refuse.conflict(SCHEME_MESSAGES.used(caseNoBefore));
  }

  const now = formatDateTime(ctx.now());
  const values: Row = { ...free, fLastUpdateTime: now };
  if (lines) {
    Object.assign(values, {
      fCaseType: type.code,
      fCaseTypeName: type.name,
      fCaseReq: req.code,
      fCaseReqName: req.name,
      fCaseUser: user.no,
      fCaseUserName: user.name,
      fCaseLabourDesc: lines.filter((l) => l.fType === '003').map((l) => text(l.price?.fName) || l.shown).join(','),
    });
  }
  let caseNo = caseNoBefore;
  let version: number;
  if (!stored) {
    caseNo = await nextCaseNo(db, fdb, ctx.now());
    version = 1;
    await db
      .insertInto(HEADER)
      .values({
        ...values,
        fID: h.fID,
        fCaseNo: caseNo,
        fCaseRole: owner.role,
        fCaseRoleName: caseRole.nameOfCode(owner.role) ?? '',
        fCaseOwner: owner.no,
        fCaseOwnerName: owner.name,
        fCreator: ctx.user.personCode,
        fCreatorName: ctx.user.personName,
        fCreateTime: now,
        fFDBCode: fdb,
        version,
      })
      .execute();
  } else {
    version = Number(stored.version) + 1;
    const res = await db
      .updateTable(HEADER)
      .set({ ...values, version })
      .where('fID', '=', h.fID)
      .where('fFDBCode', '=', fdb)
      .where('version', '=', Number(stored.version))
      .executeTakeFirst();
    if (Number(res.numUpdatedRows) !== 1) throw refuse.conflict(STALE);
  }
  if (lines) await writeLines(ctx, db, caseNo, free.fCaseName as string, lines, now);
  if (p.areas && owner.role === ROLE.company) await writeAreas(ctx, db, caseNo, free.fCaseName as string, p.areas, now);
  return { fID: h.fID, fCaseNo: caseNo, version, fLastUpdateTime: now };
}

/** A unique key that another save took meanwhile, answered as the stale save it is. */
function conflictOf(e: unknown): unknown {
  return isUniqueViolation(e) ? refuse.conflict(STALE) : e;
}

export async function saveScheme(ctx: CallContext, p: Params): Promise<SaveSchemeReply> {
  try {
    return await ctx.store.db.transaction().execute((trx) => save(ctx, p, trx));
  } catch (e) {
    throw conflictOf(e);
  }
}

export function registerSchemeSave(services: Services): void {
  for (const activity of SAVE_ACTIVITIES) {
    services.actions.register({
      process: CASE_PROCESS,
      activity,
      name: 'saveDiyCase',
      access: 'granted',
      params: saveParams,
      handler: saveScheme,
    });
  }
}
