// Test rows of the order schemes: company items with the coefficients of the hand computations,
// the seeded provider P001's price rows of them (one out of stock, one item without coefficient,
// one without a row), quote schemes of P001 around them, and orders of P001 and P002 copied from
// the seeded order 5 in the states the tests need.
import type { Kysely } from 'kysely';
import type { Row } from '../../../lib/protocol';

const FDB = 'QVI';
/**
 * Spread into company items and price rows alike, so both start enabled and at version 1.
 */
const live = { fState: '1', fStateName: '启用', fIsDelete: '0', fFDBCode: FDB, version: 1 };

type Kind = 'mm' | 'am' | 'labour';
/**
 * Each name serves twice, as the table to insert into and as that table's key column. `ROWS` works
 * the same way.
 */
const ITEMS: Record<Kind, string> = { mm: 'base_mainMaterial', am: 'base_auxiliaryMaterial', labour: 'base_labour' };
const ROWS: Record<Kind, string> = { mm: 'base_spMM', am: 'base_spAM', labour: 'base_spLabour' };
const TYPE: Record<Kind, [string, string]> = { mm: ['001', '主材'], am: ['002', '辅材'], labour: ['003', '人工'] };

/** [kind, number, coefficient, P001's price (none: no row), extra columns of item and row] */
const items: [Kind, string, string | null, string | null, Row][] = [
  ['mm', 'QZ1', '0.07', '380.00', { fProductType: 'NQ', fProductTypeName: '内墙漆', fUnit: 'T', fUnitName: '桶' }],
  ['mm', 'QZ2', '1.1', '10.50', { fProductType: 'NQ', fProductTypeName: '内墙漆', fUnit: 'L', fUnitName: '升' }],
  ['mm', 'QZ3', '1', '20.00', { fIsStore: '2' }],
  ['mm', 'QZNC', null, '5.00', {}],
  ['mm', 'QZMISS', '1', null, {}],
  ['mm', 'QZ4', '0.25', '35.00', {}],
  // for the editor: a new line and one out of stock
  ['mm', 'QZ5', '1', '12.34', {}],
  ['mm', 'QZ6', '1', '3.00', { fIsStore: '2' }],
  ['am', 'QF1', '0.5', '6.50', { fLevel: 'L1', fLevelName: '一级' }],
  ['labour', 'QR1', '1', '8.00', { fNeed: '002', fNeedName: '旧房', fProject: 'QP1', fProjectName: '基层', fMinCharge: '500' }],
  ['labour', 'QR2', '1', '12.00', { fNeed: '003', fNeedName: '附加', fProject: 'QP2', fProjectName: '面漆', fMinCharge: '10' }],
  ['labour', 'QR3', '1', '9.00', { fNeed: '001', fNeedName: '新房', fProject: 'QP1', fProjectName: '基层', fMinCharge: '0' }],
  ['labour', 'QR4', '1.1', '15.00', { fNeed: '003', fNeedName: '附加', fProject: 'QP3', fProjectName: '美缝', fMinCharge: '100' }],
];

/** Columns only the company item has. */
const ITEM_ONLY = new Set(['fMinCharge', 'fIsStore']);

/**
 * `type` also picks the scheme's type name, and `lines` become the detail rows in list order. An
 * item can stand only once in `lines`, because the detail key is built from scheme and item number
 * alone.
 */
interface SchemeDef {
  no: string;
  owner: string;
  type: string;
  lines: [Kind, string][];
}

export const QUOTE_SCHEMES: SchemeDef[] = [
  // priced by hand in the tests
  { no: 'Q_A', owner: 'P001', type: '001', lines: [['mm', 'QZ1'], ['mm', 'QZ2'], ['am', 'QF1'], ['labour', 'QR1'], ['labour', 'QR2']] },
  { no: 'Q_B', owner: 'P001', type: '004', lines: [['mm', 'QZ4'], ['labour', 'QR4']] },
  // refused: no coefficient, no price row, out of stock, a new-house labour need
  { no: 'Q_C', owner: 'P001', type: '001', lines: [['mm', 'QZ1'], ['mm', 'QZNC']] },
  { no: 'Q_D', owner: 'P001', type: '001', lines: [['mm', 'QZMISS']] },
  { no: 'Q_E', owner: 'P001', type: '001', lines: [['mm', 'QZ3']] },
  { no: 'Q_F', owner: 'P001', type: '001', lines: [['labour', 'QR3']] },
  // not offered to P001's orders
  { no: 'Q_G', owner: 'P002', type: '001', lines: [['mm', 'QZ1']] },
];

/** Orders: [number, state, provider, provider login] (decoration need "2", customer manager "manager"). */
export const QUOTE_ORDERS = {
  survey: 'Q00000000001',
  second: 'Q00000000002',
  waiting: 'Q00000000003',
  dispatched: 'Q00000000004',
  other: 'Q00000000005',
  race: 'Q00000000006',
  editor: 'Q00000000007',
  versions: 'Q00000000008',
} as const;

/**
 * The state goes to the contract row only; the ticket is written as OS00005 whatever stands here.
 * For `waiting` that gives a contract in OS00006 beside a ticket in OS00005.
 */
const ORDER_ROWS: [string, string, string, string][] = [
  [QUOTE_ORDERS.survey, 'OS00005', 'P001', 'provider'],
  [QUOTE_ORDERS.second, 'OS00005', 'P001', 'provider'],
  [QUOTE_ORDERS.waiting, 'OS00006', 'P001', 'provider'],
  [QUOTE_ORDERS.dispatched, 'OS00008', 'P001', 'provider'],
  [QUOTE_ORDERS.other, 'OS00005', 'P002', 'provider_other'],
  [QUOTE_ORDERS.race, 'OS00005', 'P001', 'provider'],
  [QUOTE_ORDERS.editor, 'OS00005', 'P001', 'provider'],
  [QUOTE_ORDERS.versions, 'OS00005', 'P001', 'provider'],
];

/**
 * Needs an entry for each state used in `ORDER_ROWS`: the lookup has no fallback, and an unknown
 * state would replace the copied fOSName with undefined.
 */
const STATE_NAMES: Record<string, string> = { OS00005: '基检报价', OS00006: '签约等待', OS00008: '签约成功，待派工' };

/**
 * Inserts items with their price rows, then schemes with their lines, then the orders, one
 * statement at a time. The seeded order 5 must already exist; it is read late, so a missing one
 * throws after the earlier inserts have run. Keys are fixed, so a second run on the same database
 * builds the same keys again.
 */
export async function insertQuoteFixtures(db: Kysely<any>): Promise<void> {
  for (const [kind, no, coefficient, price, extra] of items) {
    // The item's own price is 1, which no price row here uses, so a figure computed from it
    // instead of P001's price would differ. fIsStore is left out of the item and goes to the price
    // row.
    await db
      .insertInto(ITEMS[kind])
      .values({ [ITEMS[kind]]: `QK_${no}`, fNo: no, fName: `项目${no}`, fPrice: '1', fCoefficient: coefficient, ...live, ...Object.fromEntries(Object.entries(extra).filter(([c]) => c !== 'fIsStore')) })
      .execute();
    // QZMISS ends here: it exists as a company item, but P001 has no row for it.
    if (price === null) continue;
    // fMinCharge stays with the item; fIsStore is taken out because the insert below sets it
    // itself, with a default.
    const copied = Object.fromEntries(Object.entries(extra).filter(([c]) => !ITEM_ONLY.has(c)));
    // Materials get fIsStore '1' unless their entry says otherwise, as QZ3 and QZ6 do with '2';
    // labour rows are inserted without that column.
    await db
      .insertInto(ROWS[kind])
      .values({
        [ROWS[kind]]: `QR_P001_${no}`,
        fNo: no,
        fName: `项目${no}`,
        fProviderNo: 'P001',
        fPrice: price,
        fNormPrice: '1.00',
        ...(kind === 'labour' ? {} : { fIsStore: extra.fIsStore ?? '1' }),
        ...live,
        ...copied,
      })
      .execute();
  }
  for (const s of QUOTE_SCHEMES) {
    await db
      .insertInto('base_diyCase')
      .values({
        fID: `QID_${s.no}`,
        fCaseNo: s.no,
        fCaseName: `方案${s.no}`,
        fCaseType: s.type,
        fCaseTypeName: s.type === '004' ? '瓷砖美缝' : '室内墙面',
        fCaseReq: '2',
        fCaseReqName: '旧房重涂',
        fCaseLevel: '1',
        fCaseRole: '001',
        fCaseRoleName: '服务商',
        fCaseOwner: s.owner,
        fCaseUser: s.owner,
        fState: '1',
        fStateName: '启用',
        fFDBCode: FDB,
        version: 1,
      })
      .execute();
    // The index runs on across kinds: in Q_A the two mm lines get fSort 0 and 1, QF1 gets 2, and
    // the labour lines get 3 and 4.
    for (const [i, [kind, no]] of s.lines.entries()) {
      await db
        .insertInto('base_diyCaseDetail')
        .values({ base_diyCaseDetail: `QD_${s.no}_${no}`, fCaseNo: s.no, fNo: no, fName: `项目${no}`, fType: TYPE[kind][0], fTypeName: TYPE[kind][1], fSort: i, fFDBCode: FDB, version: 1 })
        .execute();
    }
  }

  // The whole row serves as a template: columns not overridden below keep the seeded values. The
  // overrides must follow the spread, or the copies would keep the seeded key and service number.
  const ticket = (await db.selectFrom('order_serviceTicket').selectAll().where('fServiceNo', '=', 'S202503010005').executeTakeFirst()) as Row;
  const contract = (await db.selectFrom('order_contract').selectAll().where('fServiceNo', '=', 'S202503010005').executeTakeFirst()) as Row;
  // The casts hide that either query may yield undefined; spreading that would insert rows with
  // little more than the overrides.
  if (!ticket || !contract) throw new Error('the seeded order 5 is missing');
  for (const [no, state, provider, login] of ORDER_ROWS) {
    // Shared by ticket and contract, so both name the same provider and logins. Order `other` gets
    // P002, provider_other and manager_other, while its fCustomerManager and fConsumerSMNo are
    // 'manager' as on the rest.
    const parties = { fProviderNo: provider, fProviderName: provider, fProviderLCode: login, fConsumerSMLCode: provider === 'P001' ? 'manager' : 'manager_other' };
    await db
      .insertInto('order_serviceTicket')
      .values({ ...ticket, order_serviceTicket: `QT_${no}`, fServiceNo: no, fState: 'OS00005', fStateName: '基检报价', ...parties, fCustomerManager: 'manager' })
      .execute();
    await db
      .insertInto('order_contract')
      .values({
        ...contract,
        order_contract: `QC_${no}`,
        fServiceNo: no,
        fContractNo: no,
        fOSNo: state,
        fOSName: STATE_NAMES[state],
        ...parties,
        fConsumerSMNo: 'manager',
        fDecorateReq: '2',
        fDecorateReqName: '旧房重涂',
        fServiceArea: '310101',
      })
      .execute();
  }
}
