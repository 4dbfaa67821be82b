// `saveOrderSchemeAction`: the line editor's one save of one order scheme. The page sends the lines
// each kind should hold afterwards, by item number with the quantity, in list order.
// - Who: the survey's and the contract's roles, on an order of their own, while it is in
//   `OS00005` or `OS00006`; the scheme row's version must be the one the page loaded.
// - A line already in the scheme keeps its price and item columns; a new line takes them from the
//   order provider's live, enabled price row (the page cannot choose a price): a material out of
//   stock is refused with the editor's text, so is an item without such a row or company item,
//   and an item sent twice in one kind. Quantities are whole and ≥ 0.
// - Every labour line's need must fit the scheme's requirement (the editor's text).
// - Amounts, fee parts, total and `fCaseLabourDesc` are worked out here; scheme and lines are
//   written in one transaction; a save that changes nothing writes nothing. A quantity, price,
//   amount or fee beyond its column's range is a 400 naming the column.
import Big from 'big.js';
import { caseReq } from '../../../lib/codes/caseInfo';
import { formatDateTime } from '../../../lib/dates';
import { contractDiyCaseEntity } from '../../../lib/entities/schemes';
import { amountOf, decimalOf, feesOf, lineAmount, needFits, textOf } from '../../../lib/linePricing';
import { toMoney } from '../../../lib/money';
import { QUOTE_LINE_KINDS, QUOTE_SCHEME_MESSAGES as MSG, type QuoteLineKind, type SchemeSaveReply } from '../../../lib/orderQuote';
import type { Row } from '../../../lib/protocol';
import type { CallContext } from '../../platform/actions';
import { newId, STALE, type Db } from '../../platform/data';
import { refuse } from '../../platform/errors';
import { CHANGE_FLAG, checkLineFigures, checkSchemeFees, insertRows, itemUsable, KINDS, priceSources, rowProblem } from './lines';
import { checkQuoteWorker, EDIT_STATES, lockOrder } from './order';
import { parseQuantity, type SchemeSaveIn } from './params';

const SCHEMES = contractDiyCaseEntity.name;
const SCHEME_KEY = contractDiyCaseEntity.key;
const WORK = '调整方案';

/** A line as it stands after the save. */
interface Planned {
  kind: QuoteLineKind;
  /** The stored line it continues; none for a new line. */
  stored?: Row;
  /** The new line's columns (item and price), for a new line. */
  fresh?: Row;
  no: string;
  name: string;
  need: string;
  sort: number;
  quantity: Big;
  amount: Big;
}

function sameDecimal(a: unknown, b: Big): boolean {
  const x = amountOf(a);
  return !!x && x.eq(b);
}

async function planKind(trx: Db, ctx: CallContext, providerNo: string, kind: QuoteLineKind, stored: Row[], sent: SchemeSaveIn['mm']): Promise<Planned[]> {
  const def = KINDS[kind];
  const byNo = new Map(stored.map((l) => [textOf(l[def.no]), l]));
  const newNos = sent.map((l) => l.fNo).filter((no) => !byNo.has(no));
  const sources = await priceSources(trx, ctx.user.fFDBCode, providerNo, kind, newNos);
  const nameOf = (no: string) => {
    const s = byNo.get(no);
    if (s) return { name: textOf(s[def.name]), project: textOf(s.fProjectName) };
    const src = sources.get(no);
    return { name: textOf(src?.row?.fName) || textOf(src?.item?.fName), project: textOf(src?.row?.fProjectName) || textOf(src?.item?.fProjectName) };
  };
  const seen = new Set<string>();
  const out: Planned[] = [];
  for (const [sort, l] of sent.entries()) {
    const { name, project } = nameOf(l.fNo);
    if (seen.has(l.fNo)) throw refuse.bad(MSG.duplicate(kind, name, l.fNo, project));
    seen.add(l.fNo);
    const quantity = parseQuantity(l.fQuantity ?? '');
    if (!quantity) throw refuse.bad(MSG.badQuantity(l.fNo));
    const before = byNo.get(l.fNo);
    if (before) {
      const price = amountOf(before.fPrice);
      if (!price) throw refuse.bad(MSG.lineAmount(kind, name, l.fNo));
      const minCharge = kind === 'labour' ? decimalOf(before.fMinCharge) : null;
      const amount = lineAmount(kind, price, quantity, minCharge);
      checkLineFigures(kind, l.fNo, { price, minCharge, quantity, amount });
      out.push({ kind, stored: before, no: l.fNo, name, need: textOf(before.fNeed), sort, quantity, amount });
      continue;
    }
    const { row, item } = sources.get(l.fNo)!;
    const problem = rowProblem(kind, row);
    if (problem === 'outOfStock') throw refuse.bad(MSG.outOfStock(kind, name, l.fNo));
    const price = row ? decimalOf(row.fPrice) : null;
    if (problem || !price || price.lt(0) || !itemUsable(item)) throw refuse.bad(MSG.notInPrices(kind, name, l.fNo));
    const minCharge = kind === 'labour' ? decimalOf(item!.fMinCharge) : null;
    const fresh: Row = {
      [def.no]: l.fNo,
      [def.name]: name || null,
      ...Object.fromEntries(def.copied.map((c) => [c, row![c] ?? null])),
      fPrice: toMoney(price),
    };
    if (kind === 'labour') fresh.fMinCharge = minCharge ? toMoney(minCharge) : null;
    const amount = lineAmount(kind, price, quantity, minCharge);
    checkLineFigures(kind, l.fNo, { price, minCharge, quantity, amount });
    out.push({ kind, fresh, no: l.fNo, name, need: textOf(row!.fNeed), sort, quantity, amount });
  }
  return out;
}

async function saveIn(trx: Db, ctx: CallContext, p: SchemeSaveIn): Promise<SchemeSaveReply> {
  const fdb = ctx.user.fFDBCode;
  const order = await lockOrder(trx, ctx, p.fServiceNo);
  checkQuoteWorker(ctx, order, EDIT_STATES, WORK);
  const scheme = (await trx
    .selectFrom(SCHEMES)
    .selectAll()
    .where('fFDBCode', '=', fdb)
    .where('fServiceNo', '=', p.fServiceNo)
    .where('fCaseNo', '=', p.fCaseNo)
    .executeTakeFirst()) as Row | undefined;
  if (!scheme) throw refuse.conflict(MSG.schemeGone);
  const version = Number(scheme.version);
  if (version !== p.version) throw refuse.conflict(STALE);

  const stored: Record<QuoteLineKind, Row[]> = { mm: [], am: [], labour: [] };
  const planned: Record<QuoteLineKind, Planned[]> = { mm: [], am: [], labour: [] };
  for (const kind of QUOTE_LINE_KINDS) {
    stored[kind] = (await trx
      .selectFrom(KINDS[kind].table)
      .selectAll()
      .where('fFDBCode', '=', fdb)
      .where('fServiceNo', '=', p.fServiceNo)
      .where('fCaseNo', '=', p.fCaseNo)
      .execute()) as Row[];
    planned[kind] = await planKind(trx, ctx, order.fProviderNo, kind, stored[kind], p[kind]);
  }

  const caseReqCode = textOf(scheme.fCaseReq);
  const wrong = planned.labour.filter((l) => !needFits(l.need, caseReqCode));
  if (wrong.length) {
    const reqName = textOf(scheme.fCaseReqName) || (caseReq.nameOfCode(caseReqCode) ?? '');
    throw refuse.bad(MSG.labourNeed(reqName, wrong.map((l) => `${l.name};`).join('')));
  }

  const fees = feesOf({
    mm: planned.mm.map((l) => l.amount),
    am: planned.am.map((l) => l.amount),
    labour: planned.labour.map((l) => l.amount),
  });
  checkSchemeFees(p.fCaseNo, fees);
  const labourDesc = planned.labour.map((l) => l.name).join(',');

  // what differs from the store
  const now = formatDateTime(ctx.now());
  let linesChanged = false;
  for (const kind of QUOTE_LINE_KINDS) {
    const def = KINDS[kind];
    const kept = new Set(planned[kind].filter((l) => l.stored).map((l) => textOf(l.stored![def.key])));
    const removed = stored[kind].filter((l) => !kept.has(textOf(l[def.key])));
    for (const l of removed) {
      const res = await trx.deleteFrom(def.table).where(def.key, '=', l[def.key]).where('version', '=', Number(l.version)).executeTakeFirst();
      if (Number(res.numDeletedRows) !== 1) throw refuse.conflict(STALE);
      linesChanged = true;
    }
    const added: Row[] = [];
    for (const l of planned[kind]) {
      if (l.fresh) {
        added.push({
          [def.key]: newId(),
          version: 1,
          fFDBCode: fdb,
          fServiceNo: p.fServiceNo,
          fCaseNo: p.fCaseNo,
          ...l.fresh,
          fQuantity: l.quantity.toString(),
          fAmount: toMoney(l.amount),
          fSort: l.sort,
          fIsChange: CHANGE_FLAG.code,
          fIsChangeName: CHANGE_FLAG.name,
          fCreator: ctx.user.personCode,
          fCreatorName: ctx.user.personName || null,
          fCreateTime: now,
        });
        continue;
      }
      const s = l.stored!;
      if (sameDecimal(s.fQuantity, l.quantity) && sameDecimal(s.fAmount, l.amount) && Number(s.fSort) === l.sort && s.fSort !== null) continue;
      const res = await trx
        .updateTable(def.table)
        .set({ fQuantity: l.quantity.toString(), fAmount: toMoney(l.amount), fSort: l.sort, version: Number(s.version) + 1 })
        .where(def.key, '=', s[def.key])
        .where('version', '=', Number(s.version))
        .executeTakeFirst();
      if (Number(res.numUpdatedRows) !== 1) throw refuse.conflict(STALE);
      linesChanged = true;
    }
    if (added.length) {
      await insertRows(trx, def.table, added);
      linesChanged = true;
    }
  }

  const schemeChanged =
    (Object.keys(fees) as (keyof typeof fees)[]).some((col) => !sameDecimal(scheme[col], new Big(fees[col]))) ||
    textOf(scheme.fCaseLabourDesc) !== labourDesc;
  if (!linesChanged && !schemeChanged) {
    return { changed: false, version, ...fees, fCaseLabourDesc: labourDesc };
  }
  const res = await trx
    .updateTable(SCHEMES)
    .set({ ...fees, fCaseLabourDesc: labourDesc, version: version + 1 })
    .where(SCHEME_KEY, '=', scheme[SCHEME_KEY])
    .where('version', '=', version)
    .executeTakeFirst();
  if (Number(res.numUpdatedRows) !== 1) throw refuse.conflict(STALE);
  return { changed: true, version: version + 1, ...fees, fCaseLabourDesc: labourDesc };
}

/** The action. */
export function saveScheme(ctx: CallContext, p: SchemeSaveIn): Promise<SchemeSaveReply> {
  return ctx.store.db.transaction().execute((trx) => saveIn(trx, ctx, p));
}
