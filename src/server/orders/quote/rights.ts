// Rights of the order schemes and their lines: the order pages (lists, detail, survey, scheme list,
// line editor, contract) read them with the order's visibility; no data action writes them (the
// scheme actions of the survey and the line editor do).
import { contractDiyCaseEntity } from '../../../lib/entities/schemes';
import { QUOTE_PAGES, STC_PROCESS } from '../../../lib/orderQuote';
import type { Row } from '../../../lib/protocol';
import { ALL, PASSWORD, REPORT, TODO, type Case, type Fn, type RightsCases } from '../../rightsTable';
import { KINDS } from './lines';

/**
 * Pads to two digits, so no(6) gives 'S202503010006'; from 100 on the result would be one digit
 * longer.
 */
const no = (i: number) => `S2025030100${String(i).padStart(2, '0')}`;

const SURVEY: Fn = [STC_PROCESS, QUOTE_PAGES.survey];
const EDITOR: Fn = [STC_PROCESS, QUOTE_PAGES.lineEditor];
/**
 * Unlike the two above, this page name carries the suffix `_ipad`.
 */
const CONTRACT_EDITOR: Fn = [STC_PROCESS, `${QUOTE_PAGES.contractLineEditor}_ipad`];

/** Orders 6 (the provider's and the manager's) and 11 (another provider's). */
const ORDERS = [6, 11];
/** The scheme rows of orders 6 and 11 are those of the related records' cases (`relatedRights`). */
const CASE_NO = 'CASE_1';

const SCHEME = contractDiyCaseEntity.name;
/**
 * Has to give the keys that the related records' fixture uses, since no scheme row is inserted
 * here. `lineId` is free of that: the fixture below builds its own rows with it.
 */
const schemeId = (order: number) => `R_${SCHEME}_${order}`;
const lineId = (table: string, order: number) => `RQ_${table}_${order}`;

/**
 * Repeats the same nine cases for each line table in `KINDS`. The reads without a filter show what
 * visibility alone leaves: order 6 for the provider, both orders for project, none for region. A
 * refused write also names the stored row to compare, so fQuantity '2' must match the fixture;
 * undefined values stand for a row that must not exist.
 */
const lineCases = Object.values(KINDS).flatMap(({ table, key, no: itemNo }): Case[] => [
  { who: 'provider', entity: table, fn: EDITOR, op: 'query', params: {}, status: 200, rows: [lineId(table, 6)] },
  { who: 'manager', entity: table, fn: CONTRACT_EDITOR, op: 'query', params: { filter: { col: 'fCaseNo', op: '=', value: CASE_NO } }, status: 200, rows: [lineId(table, 6)] },
  { who: 'provider', entity: table, fn: TODO, op: 'query', params: { filter: { col: 'fServiceNo', op: '=', value: no(11) } }, status: 200, rows: [] },
  { who: 'project', entity: table, fn: ALL, op: 'query', params: {}, status: 200, rows: ORDERS.map((o) => lineId(table, o)) },
  { who: 'region', entity: table, fn: REPORT, op: 'query', params: {}, status: 200, rows: [] },
  { who: 'provider', entity: table, fn: PASSWORD, op: 'query', params: {}, status: 403 },
  // lines change only through the editor's save action
  { who: 'provider', entity: table, fn: EDITOR, op: 'new', params: { [key]: `${lineId(table, 6)}_NEW`, fServiceNo: no(6), fCaseNo: CASE_NO, [itemNo]: 'X9' }, status: 403, stored: { key: `${lineId(table, 6)}_NEW`, values: undefined } },
  { who: 'provider', entity: table, fn: EDITOR, op: 'edit', params: { [key]: lineId(table, 6), fPrice: '0.01' }, status: 403, stored: { key: lineId(table, 6), values: { fQuantity: '2' } } },
  { who: 'SYSTEM', entity: table, fn: EDITOR, op: 'delete', params: { [key]: lineId(table, 11) }, status: 403, stored: { key: lineId(table, 11), values: { fServiceNo: no(11) } } },
]);

/**
 * The rows of orders 6 and 11 share one fCaseNo, so filtering by it matches both, and the narrower
 * result for provider and manager comes from visibility. SYSTEM reads both and is still refused
 * the delete. The expected fDecorateFee '180' is not set here, so it must agree with the related
 * records' fixture.
 */
const schemeCases: Case[] = [
  { who: 'provider', entity: SCHEME, fn: SURVEY, op: 'query', params: { filter: { col: 'fCaseNo', op: '=', value: CASE_NO } }, status: 200, rows: [schemeId(6)] },
  { who: 'manager', entity: SCHEME, fn: EDITOR, op: 'query', params: { filter: { and: [{ col: 'fServiceNo', op: 'in', value: [no(6), no(11)] }, { col: 'fCaseNo', op: '=', value: CASE_NO }] }, count: true }, status: 200, rows: [schemeId(6)] },
  { who: 'SYSTEM', entity: SCHEME, fn: EDITOR, op: 'query', params: { filter: { col: 'fCaseNo', op: '=', value: CASE_NO } }, status: 200, rows: ORDERS.map(schemeId) },
  { who: 'provider', entity: SCHEME, fn: EDITOR, op: 'edit', params: { [contractDiyCaseEntity.key]: schemeId(6), fDecorateFee: '0' }, status: 403, stored: { key: schemeId(6), values: { fDecorateFee: '180' } } },
  { who: 'provider', entity: SCHEME, fn: SURVEY, op: 'new', params: { [contractDiyCaseEntity.key]: 'R_SCHEME_NEW', fServiceNo: no(6), fCaseNo: 'X', fCaseType: '002' }, status: 403, stored: { key: 'R_SCHEME_NEW', values: undefined } },
  { who: 'SYSTEM', entity: SCHEME, fn: SURVEY, op: 'delete', params: { [contractDiyCaseEntity.key]: schemeId(11) }, status: 403, stored: { key: schemeId(11), values: { fServiceNo: no(11) } } },
];

export const quoteRights: RightsCases = {
  cases: [...lineCases, ...schemeCases],
  async fixtures(db) {
    // The case number is that of the scheme rows, which is what lets the manager's filtered query
    // find its line.
    const base = (order: number): Row => ({ fServiceNo: no(order), fCaseNo: CASE_NO, fFDBCode: 'QVI', version: 1 });
    for (const { table, key, no: itemNo } of Object.values(KINDS)) {
      // One insert per table, with a row for each order. The amount is written out (5.00 × 2 =
      // 10.00) because these rows do not pass through the save that would compute it. Item X1
      // differs from the X9 that the refused insert sends.
      await db
        .insertInto(table)
        .values(ORDERS.map((o) => ({ ...base(o), [key]: lineId(table, o), [itemNo]: 'X1', fPrice: '5.00', fQuantity: '2', fAmount: '10.00', fSort: 0 })))
        .execute();
    }
  },
};
