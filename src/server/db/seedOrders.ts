// Demonstration orders of the seeded users, so that every role's lists and badges show something:
// the seeded provider ("provider", provider P001) with a branch below it, two other providers, the
// seeded customer manager ("manager"), tickets created by the call centre, and orders in the
// ticket states, along the order road, closed, cancelled and deleted.
import Big from 'big.js';
import { orderState } from '../../lib/codes/orderState';
import { contractEntity, ORDER_DELETED, paintCustsEntity, providerTreePath, serviceTicketEntity } from '../../lib/entities/orders';
import type { Store } from '../platform/store';

/**
 * Added by `insertMissing` to each row of the three tables filled here.
 */
const ACCOUNT_SET = 'QVI';

/**
 * A `parent` is the `no` of another entry in the list, not its login.
 */
interface SeedProvider {
  no: string;
  name: string;
  login: string;
  parent?: string;
}

/**
 * A parent must stand before its children: `providerRows` builds a child's tree path from the path
 * it has already made for the parent.
 */
export const seedProviders: SeedProvider[] = [
  { no: 'P001', name: 'Quovi示范服务商', login: 'provider' },
  { no: 'P00101', name: 'Quovi示范服务商一分部', login: 'provider_branch', parent: 'P001' },
  { no: 'P0010101', name: 'Quovi示范服务商一分部一组', login: 'provider_team', parent: 'P00101' },
  { no: 'P002', name: '华东涂装服务商', login: 'provider_other' },
  // a number that holds "P001" as text but is no provider below P001
  { no: 'P0010', name: '华南涂装服务商', login: 'provider_near' },
];

/**
 * One entry gives a ticket and, once its state is past OS00005, an order record as well.
 */
interface SeedOrder {
  no: string;
  /**
   * The state of the whole order. The order record takes it unchanged, while the ticket's own
   * state stops at OS00005.
   */
  state: string;
  provider: string;
  /** Login code of the customer manager; none before acceptance. */
  manager?: string;
  /**
   * A key of CREATORS, and also stored as the creator's login code.
   */
  creator: 'callcenter' | 'manager' | 'provider';
  deleted?: boolean;
}

/**
 * Pads to two digits, so n(7) is S202503010007. Up to 99 the numbers keep one length and sort as
 * text in their own order.
 */
const n = (i: number) => `S2025030100${String(i).padStart(2, '0')}`;

/**
 * The place in this list sets an order's day, customer, sex and need, so a row put in the middle
 * shifts those of the rows after it. New rows belong at the end. On a filled store the rows
 * already there keep their old values.
 */
export const seedOrderRows: SeedOrder[] = [
  { no: n(1), state: 'OS00001', provider: 'P001', creator: 'callcenter' },
  { no: n(2), state: 'OS00002', provider: 'P001', manager: 'manager', creator: 'callcenter' },
  { no: n(3), state: 'OS00003', provider: 'P001', manager: 'manager', creator: 'manager' },
  { no: n(4), state: 'OS00004', provider: 'P001', manager: 'manager', creator: 'callcenter' },
  { no: n(5), state: 'OS00006', provider: 'P001', manager: 'manager', creator: 'callcenter' },
  { no: n(6), state: 'OS00010', provider: 'P001', manager: 'manager', creator: 'provider' },
  { no: n(7), state: 'OS00013', provider: 'P001', manager: 'manager', creator: 'callcenter' },
  { no: n(8), state: 'OS00014', provider: 'P001', manager: 'manager', creator: 'callcenter' },
  { no: n(9), state: 'OS00015', provider: 'P001', manager: 'manager', creator: 'callcenter' },
  { no: n(10), state: 'OS00008', provider: 'P00101', manager: 'manager_branch', creator: 'callcenter' },
  { no: n(11), state: 'OS00002', provider: 'P002', manager: 'manager_other', creator: 'callcenter' },
  { no: n(12), state: 'OS00009', provider: 'P0010', manager: 'manager_other', creator: 'callcenter' },
  { no: n(13), state: 'OS00002', provider: 'P001', manager: 'manager', creator: 'callcenter', deleted: true },
];

/**
 * The creator's name and role as the ticket stores them, by the `creator` of the order.
 */
const CREATORS = {
  callcenter: { name: '呼叫中心', roleCode: '004', roleName: '400' },
  manager: { name: '客户经理', roleCode: '002', roleName: '客户经理' },
  provider: { name: '服务商', roleCode: '001', roleName: '服务商' },
} as const;

/**
 * Each `manager` used in the orders needs an entry here, or the ticket's manager name would be
 * undefined.
 */
const MANAGER_NAMES: Record<string, string> = { manager: '客户经理', manager_branch: '分部客户经理', manager_other: '其他客户经理' };

/**
 * A code without a name gives an empty text, so the name columns are not left undefined.
 */
const stateName = (code: string) => orderState.nameOfCode(code) ?? '';

function providerRows(): Record<string, unknown>[] {
  // Tree paths by provider number, filled as the list is walked from top to bottom.
  const trees = new Map<string, string>();
  return seedProviders.map((p) => {
    // A `parent` that is not in the list goes unnoticed here, but the climb to the root below then
    // throws.
    const parent = p.parent ? seedProviders.find((x) => x.no === p.parent)! : undefined;
    // A provider without a parent starts from an empty path.
    const tree = providerTreePath(parent ? trees.get(parent.no) : '', p.no);
    trees.set(p.no, tree);
    // Climbs until a provider has no parent: P0010101 goes to P00101 and on to P001. A top
    // provider is its own root.
    let root = p;
    while (root.parent) root = seedProviders.find((x) => x.no === root.parent)!;
    return {
      [paintCustsEntity.key]: `PC_${p.no}`,
      fProviderNo: p.no,
      fProviderName: p.name,
      fLoginCode: p.login,
      fParentNo: parent?.no ?? null,
      fParentName: parent?.name ?? null,
      fRootPNo: root.no,
      fRootPName: root.name,
      fProviderTree: tree,
      // the dealer code the provider's price rows carry
      fDealersCode: `DL${p.no}`,
      fState: '1',
      fStateName: '启用',
    };
  });
}

/**
 * Builds the ticket from the order and its index `i` alone, with no clock or chance involved, so
 * each run gives the same row.
 */
function ticketRow(o: SeedOrder, i: number): Record<string, unknown> {
  const provider = seedProviders.find((p) => p.no === o.provider)!;
  // One step up is the top for the providers used in the orders, where P00101 below P001 is the
  // deepest.
  const root = provider.parent ? seedProviders.find((p) => p.no === provider.parent)! : provider;
  const creator = CREATORS[o.creator];
  // The codes have equal length, so comparing them as text follows their numbers. OS00013 becomes
  // OS00005 here, and OS00003 stays.
  const ticketState = o.state > 'OS00005' ? 'OS00005' : o.state;
  // From here on the ticket has a manager and an assignment time; at OS00001 these stay null even
  // if the order names a manager.
  const accepted = ticketState !== 'OS00001';
  // Runs from 01 to 28 and starts over, so the day exists in each month it is combined with, here
  // and in `contractRow`.
  const day = String(1 + (i % 28)).padStart(2, '0');
  // What a state has not reached is null. The third order (`i` = 2, OS00003) has plan date
  // 2025-04-03, need 2, result 2 with its check reason, and a save time of 11:00, but no
  // confirmation date. The times of a day rise from creation at 09:00 over assignment at 10:00 and
  // saving at 11:00 to confirmation at 14:00.
  return {
    [serviceTicketEntity.key]: `ST_${o.no}`,
    fServiceNo: o.no,
    fState: ticketState,
    fStateName: stateName(ticketState),
    fCustomerName: `示范客户${i + 1}`,
    fSex: i % 2 ? '女' : '男',
    fLinkTel: `1390000${String(1000 + i)}`,
    fDetailAddress: `人民大道${100 + i}号`,
    fPlanDate: `2025-04-${day}`,
    // the decoration need by the codes of its option list: new house, every third an old-house repaint
    fNeeds: i % 3 === 2 ? '2' : '1',
    fNeedsName: i % 3 === 2 ? '旧房重涂' : '新房装修',
    fServiceArea: '310101',
    fServiceAreaName: '黄浦区',
    fProvince: '310000',
    fProvinceName: '上海市',
    fCity: '310100',
    fCityName: '上海市',
    fCounty: '310101',
    fCountyName: '黄浦区',
    fProviderNo: provider.no,
    fProviderName: provider.name,
    fProviderLCode: provider.login,
    fRootPNo: root.no,
    fRootPName: root.name,
    fInitPNo: provider.no,
    fInitPName: provider.name,
    fSTCreator: o.creator,
    fSTCreatorName: creator.name,
    fCreateTime: `2025-03-${day} 09:00:00`,
    fRoleCode: creator.roleCode,
    fRoleName: creator.roleName,
    // the manager's personnel number (his person record's), as the intake stores it
    fCustomerManager: accepted && o.manager ? o.manager : null,
    fCustomerManagerName: accepted && o.manager ? MANAGER_NAMES[o.manager] : null,
    fConsumerSMLCode: accepted ? (o.manager ?? null) : null,
    fAssignTime: accepted ? `2025-03-${day} 10:00:00` : null,
    fFrederickRes1: ticketState === 'OS00003' ? '2' : ticketState === 'OS00004' ? '3' : ticketState === 'OS00005' ? '1' : null,
    fFrederickResName1:
      ticketState === 'OS00003' ? '基检暂缓' : ticketState === 'OS00004' ? '取消' : ticketState === 'OS00005' ? '基检确认' : null,
    fFrederickDate: ticketState === 'OS00005' ? `2025-03-${day} 14:00:00` : null,
    fCheckReason: ticketState === 'OS00003' ? '客户出差，下周再约' : null,
    fCancelReason: ticketState === 'OS00004' ? '客户暂不装修' : null,
    fSaveDate1: ['OS00003', 'OS00004', 'OS00005'].includes(ticketState) ? `2025-03-${day} 11:00:00` : null,
    fIsDelete: o.deleted ? ORDER_DELETED : '0',
  };
}

/** The order record of an order past the confirmed appointment, copied from its ticket. */
function contractRow(t: Record<string, unknown>, o: SeedOrder): Record<string, unknown> {
  // States are compared as text here too. At OS00006 the order is not signed yet and gets the
  // waiting result with no date or amounts.
  const signed = o.state >= 'OS00008';
  // accepted and settled: the works began, finished and were accepted (calendar dates, as the steps stamp them)
  const accepted = o.state >= 'OS00013';
  // The visit comes one state after the acceptance, so an order at OS00013 has an acceptance date
  // but no visit time.
  const visited = o.state >= 'OS00014';
  // Exact decimals instead of floating point; the balance due is 12800.00 - 3000.00 = 9800.00.
  const total = new Big('12800.00');
  const earnest = new Big('3000.00');
  // The last two characters of the plan date, so "2025-04-07" gives "07" and the order's dates
  // fall on the same day of the month as its ticket's.
  const day = String(t.fPlanDate).slice(-2);
  // The further the state, the more dates are set. The seventh order (OS00013) is signed on
  // 2025-03-07, begun on 2025-05-07, and both finished and accepted on 2025-06-07. At OS00010 only
  // the signing and the start are there.
  return {
    [contractEntity.key]: `OC_${o.no}`,
    fServiceNo: o.no,
    fContractNo: o.no,
    fOSNo: o.state,
    fOSName: stateName(o.state),
    fConsumerName: t.fCustomerName,
    fSex: t.fSex,
    fConsumerPhone: t.fLinkTel,
    fDetailAddress: t.fDetailAddress,
    fDecorateReq: t.fNeeds,
    fDecorateReqName: t.fNeedsName,
    fPlanDate: t.fPlanDate,
    fServiceArea: t.fServiceArea,
    fServiceAreaName: t.fServiceAreaName,
    fProvince: t.fProvince,
    fProvinceName: t.fProvinceName,
    fCity: t.fCity,
    fCityName: t.fCityName,
    fCounty: t.fCounty,
    fCountyName: t.fCountyName,
    fProviderNo: t.fProviderNo,
    fProviderName: t.fProviderName,
    fProviderLCode: t.fProviderLCode,
    fRootPNo: t.fRootPNo,
    fRootPName: t.fRootPName,
    fInitPNo: t.fInitPNo,
    fInitPName: t.fInitPName,
    fConsumerSMNo: t.fCustomerManager,
    fConsumerSMName: t.fCustomerManagerName,
    fConsumerSMLCode: t.fConsumerSMLCode,
    fSTCreator: t.fSTCreator,
    fSTCreatorName: t.fSTCreatorName,
    fRoleCode: t.fRoleCode,
    fRoleName: t.fRoleName,
    fSTCreateDateTime: t.fCreateTime,
    fAssignTime: t.fAssignTime,
    fFrederickDate: t.fFrederickDate,
    fCreateTime: t.fSaveDate1,
    fLastUpdateTime: t.fSaveDate1,
    fCreator: t.fCustomerManager,
    fCreatorName: t.fCustomerManagerName,
    fSignResult: o.state === 'OS00006' ? '2' : signed ? '1' : null,
    fSignResultName: o.state === 'OS00006' ? '签约等待' : signed ? '签约成功' : null,
    fSignDateTime: signed ? `2025-03-${day}` : null,
    fContractTotalFee: signed ? total.toFixed(2) : null,
    fRealEarnest: signed ? earnest.toFixed(2) : null,
    fBalanceDue: signed ? total.minus(earnest).toFixed(2) : null,
    fIsCST: '002',
    fIsCSTName: '不计算税金',
    fStartDateTime: o.state >= 'OS00010' ? `2025-05-${day}` : null,
    fFinishDateTime: o.state >= 'OS00011' ? `2025-06-${day}` : null,
    fAcceptanceDateTime: accepted ? `2025-06-${day}` : null,
    fVisitDateTime: visited ? `2025-06-${day} 15:00:00` : null,
    fIsDelete: t.fIsDelete,
  };
}

/**
 * Looks each row up by its key and leaves a stored one untouched, even if its values differ. The
 * row is spread last, so a `version` or `fFDBCode` of its own would win over the defaults.
 */
async function insertMissing(store: Store, table: string, key: string, rows: Record<string, unknown>[]): Promise<void> {
  for (const row of rows) {
    const found = await store.db.selectFrom(table).select(key).where(key, '=', row[key]).executeTakeFirst();
    if (!found) await store.db.insertInto(table).values({ version: 1, fFDBCode: ACCOUNT_SET, ...row }).execute();
  }
}

/** Adds the demonstration providers and orders that are missing. */
export async function seedOrders(store: Store): Promise<void> {
  // Each of the three steps skips what is stored, so a run that stopped halfway is completed by
  // the next one.
  await insertMissing(store, paintCustsEntity.name, paintCustsEntity.key, providerRows());
  // Kept in the order of `seedOrderRows`, because the order records below find their ticket by
  // index.
  const tickets = seedOrderRows.map((o, i) => ticketRow(o, i));
  await insertMissing(store, serviceTicketEntity.name, serviceTicketEntity.key, tickets);
  // An empty list drops an order that has only a ticket. Of the 13 orders, 7 are past OS00005 and
  // get a record.
  const contracts = seedOrderRows.flatMap((o, i) => (o.state > 'OS00005' ? [contractRow(tickets[i]!, o)] : []));
  await insertMissing(store, contractEntity.name, contractEntity.key, contracts);
}
