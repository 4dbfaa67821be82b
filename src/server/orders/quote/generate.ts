// `saveOrderContractDiyCase`: builds the order's schemes from the quote schemes the surveyor chose,
// one per switched-on type, priced for the order's provider.
// - Who: the survey's roles, on an order of their own, while it is in `OS00005`.
// - Refused, changing nothing (flag "failure" with the reason): an empty type list, a type without
//   a scheme or with an area ≤ 0, an order without decoration need, a scheme that is not offered
//   for the order (the fit set of the scheme pick: provider, type, requirement, service area), a
//   line whose item has no live, enabled, in-stock price row of the provider, whose company item
//   is gone or has no coefficient, or (labour) whose need does not fit the requirement.
// - A 400 naming the column, changing nothing: an area, a price, a quantity, an amount, a fee
//   part or a total beyond its column's range.
// - Refused with 409 (stale), changing nothing: when the order's schemes are not exactly the ones
//   the page read (`caseVersions`: number and version of each; none sent means none read), so a
//   generation never silently replaces schemes or lines saved meanwhile.
// - Otherwise, in one transaction: the order's earlier schemes and lines (every type) are removed
//   and each sent type gets a copy of its quote scheme with quantity = ceil(area × coefficient),
//   amount = price × quantity to cents (labour at least its minimum charge), fee parts and total
//   as the sums, `fCaseLabourDesc` the labour names joined by ",". The order record is locked
//   first (two generations run one after the other), then the quote scheme headers, in number
//   order, with the lock that the scheme save's use check waits for.
import Big from 'big.js';
import { caseReq, caseType } from '../../../lib/codes/caseInfo';
import { formatDateTime } from '../../../lib/dates';
import { contractDiyCaseEntity } from '../../../lib/entities/schemes';
import { parseDecimal } from '../../../lib/decimals';
import { toMoney } from '../../../lib/money';
import {
  caseUnitOf,
  QUOTE_LINE_KINDS,
  QUOTE_MESSAGES,
  QUOTE_SCHEME_MESSAGES as MSG,
  type GenerateReply,
  type QuoteLineKind,
} from '../../../lib/orderQuote';
import type { Row } from '../../../lib/protocol';
import { decimalOf, feesOf, lineAmount, needFits, proposedQuantity, textOf } from '../../../lib/linePricing';
import type { CallContext } from '../../platform/actions';
import { newId, STALE, type Db } from '../../platform/data';
import { refuse, ServiceError } from '../../platform/errors';
import { fitSetOf, fitWhere } from '../../rules/schemeFit';
import { checkColumnValue } from '../../rules/decimals';
import { parseArea, type CasePickParams } from '../../rules/schemePickParams';
import {
  CHANGE_FLAG,
  checkLineFigures,
  checkSchemeFees,
  insertRows,
  itemUsable,
  KINDS,
  priceSources,
  rowProblem,
} from './lines';
import { checkQuoteWorker, GENERATE_STATES, lockOrder, type QuoteOrder } from './order';
import type { CaseChoiceIn, GenerateIn } from './params';
import { isUniqueViolation } from '../../rules/uniqueViolation';

const SCHEMES = contractDiyCaseEntity.name;
const HEADERS = 'base_diyCase';
const DETAILS = 'base_diyCaseDetail';
const WORK = '生成推荐方案';

/** A refusal that the reply carries as flag "failure"; the transaction is rolled back. */
export class QuoteFailure extends Error {}

interface Choice {
  type: { code: string; name: string };
  area: Big;
  caseNo: string;
}

/** The checked choices in the order sent; refuses an empty list, a type twice, no scheme, area ≤ 0. */
function checkChoices(list: readonly CaseChoiceIn[]): Choice[] {
  if (list.length === 0) throw new QuoteFailure(QUOTE_MESSAGES.noType);
  const seen = new Set<string>();
  const out: Choice[] = [];
  for (const c of list) {
    const name = caseType.nameOfCode(c.fCaseType);
    if (!name) throw refuse.bad(MSG.badType(c.fCaseType));
    if (seen.has(c.fCaseType)) throw new QuoteFailure(MSG.typeTwice(name));
    seen.add(c.fCaseType);
    // an area beyond the column's ceiling is refused as such, before the area rules
    const sent = parseDecimal(c.fDecorateArea);
    if (sent?.gt(0)) checkColumnValue(contractDiyCaseEntity, 'fDecorateArea', sent, name);
    const area = parseArea(c.fDecorateArea);
    if (!area || area.lte(0)) throw new QuoteFailure(MSG.badArea(name));
    if (!c.fCaseNo) throw new QuoteFailure(MSG.noScheme(name));
    out.push({ type: { code: c.fCaseType, name }, area, caseNo: c.fCaseNo });
  }
  return out;
}

interface BuiltScheme {
  choice: Choice;
  header: Row;
  lines: Record<QuoteLineKind, Row[]>;
  amounts: Record<QuoteLineKind, Big[]>;
}

/** The header of the chosen quote scheme when it is offered for the order, locked for the copy. */
async function offeredHeader(trx: Db, ctx: CallContext, order: QuoteOrder, choice: Choice): Promise<Row> {
  const pick: CasePickParams = {
    fProviderNo: order.fProviderNo,
    fCaseType: choice.type.code,
    fCaseReq: order.fDecorateReq,
    fCaseAttr: '',
    fCaseRole: '',
    fServiceArea: order.fServiceArea,
    fDecorateArea: choice.area,
    // head office may use the schemes of the order's customer manager for its provider
    fCaseOwner: order.fConsumerSMNo,
  };
  const fit = await fitSetOf(ctx, pick, trx);
  let q = trx.selectFrom(`${HEADERS} as h`).selectAll('h').where(fitWhere(fit)).where('h.fCaseNo', '=', choice.caseNo);
  // the scheme save locks its header for update before its use check; this lock waits for it
  if (ctx.store.dialect === 'postgres') q = q.forShare();
  const header = (await q.executeTakeFirst()) as Row | undefined;
  if (!header) throw new QuoteFailure(MSG.notOffered(choice.type.name, choice.caseNo));
  return header;
}

/** Prices the quote scheme's lines for the order's provider; refuses the first line that cannot be. */
async function buildScheme(trx: Db, ctx: CallContext, order: QuoteOrder, choice: Choice, header: Row): Promise<BuiltScheme> {
  const fdb = ctx.user.fFDBCode;
  const details = (await trx
    .selectFrom(DETAILS)
    .selectAll()
    .where('fFDBCode', '=', fdb)
    .where('fCaseNo', '=', choice.caseNo)
    .orderBy('fSort')
    .orderBy('base_diyCaseDetail')
    .execute()) as Row[];
  const lines: Record<QuoteLineKind, Row[]> = { mm: [], am: [], labour: [] };
  const amounts: Record<QuoteLineKind, Big[]> = { mm: [], am: [], labour: [] };
  const now = formatDateTime(ctx.now());
  for (const kind of QUOTE_LINE_KINDS) {
    const def = KINDS[kind];
    const ofKind = details.filter((d) => textOf(d.fType) === def.detailType);
    const sources = await priceSources(trx, fdb, order.fProviderNo, kind, ofKind.map((d) => textOf(d.fNo)));
    const taken = new Set<string>();
    for (const d of ofKind) {
      const no = textOf(d.fNo);
      if (taken.has(no)) continue;
      taken.add(no);
      const { row, item } = sources.get(no)!;
      const name = textOf(row?.fName) || textOf(item?.fName) || textOf(d.fName);
      const price = row ? decimalOf(row.fPrice) : null;
      if (rowProblem(kind, row) || !price || price.lt(0)) throw new QuoteFailure(MSG.noPriceRow(kind, name, no));
      if (!itemUsable(item)) throw new QuoteFailure(MSG.noItem(kind, name, no));
      const coefficient = decimalOf(item!.fCoefficient);
      if (!coefficient || coefficient.lt(0)) throw new QuoteFailure(MSG.noCoefficient(kind, name, no));
      if (kind === 'labour' && !needFits(row!.fNeed, order.fDecorateReq)) {
        throw new QuoteFailure(MSG.needMismatch(name, no, order.fDecorateReqName || (caseReq.nameOfCode(order.fDecorateReq) ?? '')));
      }
      const quantity = proposedQuantity(choice.area, coefficient);
      const minCharge = kind === 'labour' ? decimalOf(item!.fMinCharge) : null;
      const amount = lineAmount(kind, price, quantity, minCharge);
      checkLineFigures(kind, no, { price, minCharge, quantity, amount });
      const line: Row = {
        [def.key]: newId(),
        version: 1,
        fFDBCode: fdb,
        fServiceNo: order.fServiceNo,
        fCaseNo: choice.caseNo,
        fSort: lines[kind].length,
        [def.no]: no,
        [def.name]: name || null,
        ...Object.fromEntries(def.copied.map((c) => [c, row![c] ?? null])),
        fPrice: toMoney(price),
        fQuantity: quantity.toString(),
        fAmount: toMoney(amount),
        fIsChange: CHANGE_FLAG.code,
        fIsChangeName: CHANGE_FLAG.name,
        fCreator: ctx.user.personCode,
        fCreatorName: ctx.user.personName || null,
        fCreateTime: now,
      };
      if (kind === 'labour') line.fMinCharge = minCharge ? toMoney(minCharge) : null;
      lines[kind].push(line);
      amounts[kind].push(amount);
    }
  }
  return { choice, header, lines, amounts };
}

/** The order's schemes as stored; refused as stale unless they are exactly the ones the page read. */
async function checkSeen(trx: Db, fdb: string, fServiceNo: string, seen: ReadonlyMap<string, number>): Promise<EarlierScheme[]> {
  const earlier = (
    (await trx
      .selectFrom(SCHEMES)
      .select([contractDiyCaseEntity.key, 'fCaseNo', 'version'])
      .where('fFDBCode', '=', fdb)
      .where('fServiceNo', '=', fServiceNo)
      .execute()) as Row[]
  ).map((e) => ({ key: e[contractDiyCaseEntity.key], caseNo: textOf(e.fCaseNo), version: Number(e.version) }));
  const same = earlier.length === seen.size && earlier.every((e) => seen.get(e.caseNo) === e.version);
  if (!same) throw refuse.conflict(STALE);
  return earlier;
}

interface EarlierScheme {
  key: unknown;
  caseNo: string;
  version: number;
}

async function generateIn(trx: Db, ctx: CallContext, p: GenerateIn): Promise<string> {
  const fdb = ctx.user.fFDBCode;
  const list = p.caseJSON;
  const order = await lockOrder(trx, ctx, p.fServiceNo);
  checkQuoteWorker(ctx, order, GENERATE_STATES, WORK);
  const choices = checkChoices(list);
  if (!order.fDecorateReq) throw new QuoteFailure(MSG.noDecorateReq);

  // headers in number order, so that generations of different orders never wait on each other in a circle
  const headers = new Map<Choice, Row>();
  for (const choice of [...choices].sort((a, b) => (a.caseNo < b.caseNo ? -1 : a.caseNo > b.caseNo ? 1 : 0))) {
    headers.set(choice, await offeredHeader(trx, ctx, order, choice));
  }
  const built: BuiltScheme[] = [];
  for (const choice of choices) {
    const b = await buildScheme(trx, ctx, order, choice, headers.get(choice)!);
    checkSchemeFees(choice.caseNo, feesOf(b.amounts));
    built.push(b);
  }

  // the earlier schemes go with all their lines, each only at the version the page read, so that
  // of two generations (or a generation and an editor save) on the same schemes one wins. Every
  // new scheme is one version above all earlier ones: an editor holding an earlier scheme is
  // refused as stale, and a set of schemes once replaced never comes back with the same versions.
  const earlier = await checkSeen(trx, fdb, order.fServiceNo, p.caseVersions);
  for (const e of earlier) {
    const res = await trx.deleteFrom(SCHEMES).where(contractDiyCaseEntity.key, '=', e.key).where('version', '=', e.version).executeTakeFirst();
    if (Number(res.numDeletedRows) !== 1) throw refuse.conflict(STALE);
  }
  const nextVersion = Math.max(0, ...earlier.map((e) => e.version)) + 1;
  for (const kind of QUOTE_LINE_KINDS) {
    await trx.deleteFrom(KINDS[kind].table).where('fFDBCode', '=', fdb).where('fServiceNo', '=', order.fServiceNo).execute();
  }

  const now = formatDateTime(ctx.now());
  const reqName = caseReq.nameOfCode(order.fDecorateReq) ?? (order.fDecorateReqName || null);
  for (const b of built) {
    const unit = caseUnitOf(b.choice.type.code);
    const labourNames = b.lines.labour.map((l) => textOf(l.fLabourName));
    await trx
      .insertInto(SCHEMES)
      .values({
        [contractDiyCaseEntity.key]: newId(),
        version: nextVersion,
        fFDBCode: fdb,
        fServiceNo: order.fServiceNo,
        fCaseNo: b.choice.caseNo,
        fCaseName: textOf(b.header.fCaseName) || null,
        fCaseType: b.choice.type.code,
        fCaseTypeName: b.choice.type.name,
        fCaseReq: order.fDecorateReq,
        fCaseReqName: reqName,
        fDecorateArea: b.choice.area.toString(),
        fCaseUnit: unit.code,
        fCaseUnitName: unit.name,
        ...feesOf(b.amounts),
        fCaseLabourDesc: labourNames.join(','),
        fCreator: ctx.user.personCode,
        fCreatorName: ctx.user.personName || null,
        fCreateTime: now,
      })
      .execute();
    for (const kind of QUOTE_LINE_KINDS) {
      if (b.lines[kind].length) await insertRows(trx, KINDS[kind].table, b.lines[kind]);
    }
  }
  return MSG.generated(choices.map((c) => c.type.name));
}

/** The action: the reply is the text of `GenerateReply`. */
export async function generateSchemes(ctx: CallContext, p: GenerateIn): Promise<string> {
  const reply = (r: GenerateReply) => JSON.stringify(r);
  try {
    const msg = await ctx.store.db.transaction().execute((trx) => generateIn(trx, ctx, p));
    return reply({ flag: 'success', msg });
  } catch (e) {
    if (e instanceof QuoteFailure) return reply({ flag: 'failure', msg: e.message });
    if (!(e instanceof ServiceError) && isUniqueViolation(e)) throw refuse.conflict(STALE);
    throw e;
  }
}
