// Bulk orders for the benchmark, written straight into the store tables: tickets, order records
// for about half of them, and the providers they belong to; besides, what the work lists of the
// later stages read: province audits and head-office locks of accepted orders, after-sales orders
// of closed ones, a scheme with main-material lines for every tenth signed order, and one
// customer's phone bound in WeChat with 50 orders on it. Every value is a pure function of the
// order's index, so the numbers of existing orders can be drawn without reading them back.
import SQLite from 'better-sqlite3';
import pg from 'pg';
import type { ColumnDef, ResolvedEntity } from '../../src/lib/entity';
import { contractEntity, paintCustsEntity, serviceTicketEntity } from '../../src/lib/entities/orders';
import { asOrderServiceEntity } from '../../src/lib/entities/aftercare';
import { contractDiyCaseEntity, contractMMaterialEntity } from '../../src/lib/entities/schemes';
import { hqCheckEntity, provinceAuditEntity } from '../../src/lib/entities/supervision';
import { orderState } from '../../src/lib/codes/orderState';
import { bindInfoEntity } from '../../src/server/wechat/bind/tables';

const ACCOUNT_SET = 'QVI';
/** Rows per transaction. */
const CHUNK = 50_000;
/** Rows per PostgreSQL statement (one array per column). */
const PG_BATCH = 10_000;

/** The store the rows go to: a SQLite file or a PostgreSQL database. */
export type Target = { dialect: 'sqlite'; file: string } | { dialect: 'postgres'; url: string };

// ---- who the orders belong to ------------------------------------------------------------------

interface Provider {
  no: string;
  name: string;
  login: string;
  parent?: string;
}

/** The public seed's providers (the seeded login `provider` holds P001 and its branch) and 46 more. */
const SEEDED_PROVIDERS: Provider[] = [
  { no: 'P001', name: 'Quovi示范服务商', login: 'provider' },
  { no: 'P00101', name: 'Quovi示范服务商一分部', login: 'provider_branch', parent: 'P001' },
  { no: 'P002', name: '华东涂装服务商', login: 'provider_other' },
  { no: 'P0010', name: '华南涂装服务商', login: 'provider_near' },
];
const EXTRA_PROVIDERS: Provider[] = Array.from({ length: 46 }, (_, i) => {
  const n = String(i + 1).padStart(2, '0');
  return { no: `PB${n}`, name: `压测服务商${n}`, login: `bench_provider${n}` };
});
const PROVIDERS = [...SEEDED_PROVIDERS, ...EXTRA_PROVIDERS];

/** About 100 customer managers, the seeded `manager` first. */
const MANAGERS = ['manager', ...Array.from({ length: 99 }, (_, i) => `bench_manager${String(i + 1).padStart(2, '0')}`)];

const CREATORS = [
  { code: 'callcenter', name: '呼叫中心', role: '004', roleName: '400' },
  { code: 'manager', name: '客户经理', role: '002', roleName: '客户经理' },
  { code: 'provider', name: '服务商', role: '001', roleName: '服务商' },
  { code: 'eccs', name: '电商客服', role: '005', roleName: '电商' },
  ...Array.from({ length: 6 }, (_, i) => ({ code: `bench_creator${i + 1}`, name: `录单员${i + 1}`, role: '004', roleName: '400' })),
];

const TICKET_STATES = ['OS00001', 'OS00002', 'OS00003', 'OS00004', 'OS00005'];
const RECORD_STATES = ['OS00006', 'OS00007', 'OS00008', 'OS00009', 'OS00010', 'OS00011', 'OS00012', 'OS00013', 'OS00014'];
/** Half of the orders waiting for their warranty card have it and are closed. */
const CLOSED = 'OS00015';
const STARTED = new Set(['OS00010', 'OS00011', 'OS00013', 'OS00014', CLOSED]);
const FINISHED = new Set(['OS00011', 'OS00013', 'OS00014', CLOSED]);
const ACCEPTED = new Set(['OS00013', 'OS00014', CLOSED]);
const SIGNED = new Set(['OS00008', 'OS00009', ...STARTED]);
const AUDITED = 'OS00013';

/** The WeChat visitor (a development sign-in code) and the phone bound to him. */
export const BENCH_CUSTOMER = { code: 'dev-benchcustomer', phone: '13800000000' } as const;
/** How many orders carry the customer's phone, whatever the number of orders. */
const CUSTOMER_ORDERS = 50;

/** Accepted orders below this index wait for their province audit; the later ones have it. */
const AUDIT_WAITING_BELOW = 500;
/** Main materials of the bench schemes: a fixed quantity and amount each. */
const MATERIALS = Array.from({ length: 5 }, (_, k) => ({ no: `BMM0${k + 1}`, name: `压测主材${k + 1}`, quantity: String(k + 1), amount: `${(k + 1) * 180}.00` }));

// ---- one order -----------------------------------------------------------------------------------

/** A number in [0, 1) from the order index and a salt (an integer hash: no state, any order). */
function unit(i: number, salt: number): number {
  let h = Math.imul(i ^ 0x9e3779b9, 0x85ebca6b) ^ Math.imul(salt + 1, 0xc2b2ae35);
  h ^= h >>> 16;
  h = Math.imul(h, 0x7feb352d);
  h ^= h >>> 15;
  h = Math.imul(h, 0x846ca68b);
  h ^= h >>> 16;
  return (h >>> 0) / 2 ** 32;
}

const pick = <T>(list: readonly T[], i: number, salt: number): T => list[Math.floor(unit(i, salt) * list.length)]!;
const pad = (n: number, width = 2) => String(n).padStart(width, '0');
const START = Date.UTC(2023, 0, 1);
const SPAN_MS = 3 * 365 * 24 * 3600 * 1000;

function stamp(ms: number): string {
  const d = new Date(ms);
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`;
}

/** The creation time of order i, spread over three years. */
function createdAt(i: number): number {
  return START + Math.floor(unit(i, 2) * SPAN_MS);
}

/** The order number of order i. */
export function orderNo(i: number): string {
  return `S${stamp(createdAt(i)).slice(0, 10).replace(/-/g, '')}${pad(i, 7)}`;
}

const stateName = (code: string) => orderState.nameOfCode(code) ?? '';

/** The state of order i. */
function stateOf(i: number): string {
  if (unit(i, 1) >= 0.5) return pick(TICKET_STATES, i, 6);
  const state = pick(RECORD_STATES, i, 6);
  return state === 'OS00014' && unit(i, 7) < 0.5 ? CLOSED : state;
}

/** How many orders wait for their province audit (the first part of the audit list), at any number of orders. */
export const AUDIT_WAITING = Array.from({ length: AUDIT_WAITING_BELOW }, (_, i) => stateOf(i)).filter((s) => s === AUDITED).length;

type Rows = Record<string, unknown>;

/** Order i's rows; `customerEvery`: every so many orders carry the WeChat customer's phone. */
function orderRows(i: number, customerEvery: number): { ticket: Rows; contract: Rows | null; extra: [ResolvedEntity, Rows][] } {
  const no = orderNo(i);
  const withRecord = unit(i, 1) < 0.5;
  const state = stateOf(i);
  const ticketState = withRecord ? 'OS00005' : state;
  const provider = pick(PROVIDERS, i, 3);
  const root = provider.parent ? PROVIDERS.find((p) => p.no === provider.parent)! : provider;
  const accepted = ticketState !== 'OS00001';
  const manager = accepted ? pick(MANAGERS, i, 4) : null;
  const creator = pick(CREATORS, i, 5);
  const created = createdAt(i);
  const area = { fServiceArea: '310101', fServiceAreaName: '黄浦区', fProvince: '310000', fProvinceName: '上海市', fCity: '310100', fCityName: '上海市', fCounty: '310101', fCountyName: '黄浦区' };
  const parties = {
    fProviderNo: provider.no, fProviderName: provider.name, fProviderLCode: provider.login,
    fRootPNo: root.no, fRootPName: root.name, fInitPNo: provider.no, fInitPName: provider.name,
    fConsumerSMLCode: manager,
    fSTCreator: creator.code, fSTCreatorName: creator.name, fRoleCode: creator.role, fRoleName: creator.roleName,
  };
  const ticket = {
    [serviceTicketEntity.key]: `ST_${no}`,
    fServiceNo: no,
    fState: ticketState,
    fStateName: stateName(ticketState),
    fCustomerName: `压测客户${i}`,
    fSex: i % 2 ? '女' : '男',
    fLinkTel: i % customerEvery === 0 ? BENCH_CUSTOMER.phone : `139${pad(i % 100_000_000, 8)}`,
    fDetailAddress: `人民大道${i % 1000}号${i % 30}室`,
    fPlanDate: stamp(created + 7 * 86_400_000).slice(0, 10),
    fNeeds: '001',
    fNeedsName: '新房',
    ...area,
    ...parties,
    fCreateTime: stamp(created),
    fCustomerManager: manager && `HM_${manager}`,
    fCustomerManagerName: manager && `客户经理${manager}`,
    fAssignTime: accepted ? stamp(created + 3_600_000) : null,
    fIsDelete: '0',
  };
  if (!withRecord) return { ticket, contract: null, extra: [] };
  const signed = SIGNED.has(state);
  const started = created + 10 * 86_400_000;
  const finished = created + 20 * 86_400_000;
  const acceptedAt = created + 22 * 86_400_000;
  const warrantyFrom = stamp(created + 30 * 86_400_000).slice(0, 10);
  const contract = {
    [contractEntity.key]: `OC_${no}`,
    fServiceNo: no,
    fContractNo: no,
    fOSNo: state,
    fOSName: stateName(state),
    fConsumerName: ticket.fCustomerName,
    fSex: ticket.fSex,
    fConsumerPhone: ticket.fLinkTel,
    fDetailAddress: ticket.fDetailAddress,
    fDecorateReq: ticket.fNeeds,
    fDecorateReqName: ticket.fNeedsName,
    fPlanDate: ticket.fPlanDate,
    ...area,
    ...parties,
    fConsumerSMNo: ticket.fCustomerManager,
    fConsumerSMName: ticket.fCustomerManagerName,
    fSTCreateDateTime: ticket.fCreateTime,
    fAssignTime: ticket.fAssignTime,
    fCreateTime: stamp(created + 86_400_000),
    fLastUpdateTime: stamp(created + 2 * 86_400_000),
    fSignResult: signed ? '1' : null,
    fSignDateTime: signed ? stamp(created + 5 * 86_400_000).slice(0, 10) : null,
    fContractTotalFee: signed ? '12800.00' : null,
    fRealEarnest: signed ? '3000.00' : null,
    fBalanceDue: signed ? '9800.00' : null,
    fStartDateTime: STARTED.has(state) ? stamp(started) : null,
    fFinishDateTime: FINISHED.has(state) ? stamp(finished) : null,
    fAcceptanceDateTime: ACCEPTED.has(state) ? stamp(acceptedAt) : null,
    fWCDNo: state === CLOSED ? `W${no}` : null,
    fWCDBeginDateTime: state === CLOSED ? warrantyFrom : null,
    fWCDEndDateTime: state === CLOSED ? `${Number(warrantyFrom.slice(0, 4)) + 2}${warrantyFrom.slice(4)}` : null,
    fIsDelete: '0',
  };
  const extra: [ResolvedEntity, Rows][] = [];
  if (state === AUDITED && i >= AUDIT_WAITING_BELOW) {
    extra.push([provinceAuditEntity, {
      [provinceAuditEntity.key]: `PA_${no}`, fServiceNo: no, fAuditor: 'province', fAuditorName: '省区经理', fAuditTime: stamp(acceptedAt + 86_400_000),
      fAuditResult: '001', fAuditResultName: '通过', fRemark: '压测审核',
    }]);
  }
  if (state === AUDITED && i % 3 === 0) {
    extra.push([hqCheckEntity, {
      [hqCheckEntity.key]: `HQ_${no}`, fServiceNo: no, fLockState: '001', fLockStateName: '已锁定', fLocker: 'project', fLockerName: '项目组',
      fLockTime: stamp(acceptedAt + 2 * 86_400_000), fCreator: 'project', fCreatorName: '项目组', fCreateTime: stamp(acceptedAt + 2 * 86_400_000),
    }]);
  }
  if (state === CLOSED) {
    const open = i % 2 === 0;
    extra.push([asOrderServiceEntity, {
      [asOrderServiceEntity.key]: `AS_${no}`, fNo: `AS${no}`, fServiceNo: no, fContractNo: no,
      fNodeNo: open ? 'ND001' : 'ND002', fNodeName: open ? '售后服务' : '售后完工',
      fConsumerName: ticket.fCustomerName, fConsumerPhone: ticket.fLinkTel, fDetailAddress: ticket.fDetailAddress, fWCDEndDateTime: contract.fWCDEndDateTime,
      fSTCreateDateTime: ticket.fCreateTime, fProviderNo: parties.fProviderNo, fProviderName: parties.fProviderName, fProviderLCode: parties.fProviderLCode,
      fConsumerSMNo: contract.fConsumerSMNo, fConsumerSMName: contract.fConsumerSMName, fConsumerSMLCode: parties.fConsumerSMLCode,
      fASCreator: 'visit', fASCreatorName: '回访专员', fASCreateDateTime: stamp(created + 40 * 86_400_000),
    }]);
  }
  if (signed && i % 10 === 0) {
    const caseNo = `C${no}`;
    extra.push([contractDiyCaseEntity, {
      [contractDiyCaseEntity.key]: `CASE_${no}`, fServiceNo: no, fCaseNo: caseNo, fCaseName: '室内墙面', fCaseType: '001', fCaseTypeName: '室内墙面',
      fCaseReq: '2', fCaseReqName: '旧房重涂', fDecorateArea: '80', fCaseUnit: '001', fCaseUnitName: '平米', fDecorateFee: '12800.00',
    }]);
    for (const k of [0, 1]) {
      const m = pick(MATERIALS, i + k, 8);
      if (k === 1 && m === pick(MATERIALS, i, 8)) continue;
      extra.push([contractMMaterialEntity, {
        [contractMMaterialEntity.key]: `MM_${no}_${k}`, fServiceNo: no, fCaseNo: caseNo, fMMNo: m.no, fMMName: m.name, fUnit: '001', fUnitName: '桶',
        fPrice: '180.00', fQuantity: m.quantity, fAmount: m.amount, fIsChange: '0', fIsChangeName: '非变更', fSort: k + 1,
      }]);
    }
  }
  return { ticket, contract, extra };
}

function providerRow(p: Provider): Record<string, unknown> {
  const root = p.parent ? PROVIDERS.find((x) => x.no === p.parent)! : p;
  return {
    [paintCustsEntity.key]: `PC_${p.no}`,
    fProviderNo: p.no,
    fProviderName: p.name,
    fLoginCode: p.login,
    fParentNo: p.parent ?? null,
    fRootPNo: root.no,
    fRootPName: root.name,
    fProviderTree: p.parent ? `${p.parent}/${p.no}` : p.no,
    fState: '1',
    fStateName: '启用',
  };
}

// ---- writing ----------------------------------------------------------------------------------------

/** The columns a table takes from generated rows: those the entity defines, plus version and account set. */
function columnsOf(entity: ResolvedEntity, sample: Record<string, unknown>): string[] {
  const cols = Object.keys(sample).filter((c) => Object.hasOwn(entity.allColumns, c));
  for (const c of ['version', 'fFDBCode']) if (Object.hasOwn(entity.allColumns, c) && !cols.includes(c)) cols.push(c);
  return cols;
}

function valuesOf(cols: string[], row: Record<string, unknown>): unknown[] {
  return cols.map((c) => (c === 'version' ? 1 : c === 'fFDBCode' ? ACCOUNT_SET : (row[c] ?? null)));
}

function pgType(def: ColumnDef): string {
  if (def.type === 'integer') return 'bigint';
  if (def.type === 'decimal') return 'numeric';
  if (def.type === 'boolean') return 'integer';
  return 'text';
}

interface Writer {
  write(entity: ResolvedEntity, cols: string[], rows: unknown[][]): Promise<void>;
  close(): Promise<void>;
}

function sqliteWriter(file: string): Writer {
  const db = new SQLite(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = OFF');
  // the indexes of a million rows stay in memory while they are written
  db.pragma('cache_size = -524288');
  const statements = new Map<string, SQLite.Statement>();
  return {
    async write(entity, cols, rows) {
      let stmt = statements.get(entity.name);
      if (!stmt) {
        stmt = db.prepare(`insert into "${entity.name}" (${cols.map((c) => `"${c}"`).join(', ')}) values (${cols.map(() => '?').join(', ')})`);
        statements.set(entity.name, stmt);
      }
      const s = stmt;
      db.transaction(() => {
        for (const r of rows) s.run(r);
      })();
    },
    async close() {
      db.close();
    },
  };
}

async function postgresWriter(url: string): Promise<Writer> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  return {
    async write(entity, cols, rows) {
      const casts = cols.map((c, k) => `$${k + 1}::${pgType(entity.allColumns[c]!)}[]`);
      const text = `insert into "${entity.name}" (${cols.map((c) => `"${c}"`).join(', ')}) select * from unnest(${casts.join(', ')})`;
      await client.query('begin');
      for (let from = 0; from < rows.length; from += PG_BATCH) {
        const batch = rows.slice(from, from + PG_BATCH);
        await client.query(text, cols.map((_, k) => batch.map((r) => r[k])));
      }
      await client.query('commit');
    },
    async close() {
      await client.end();
    },
  };
}

/** Writes `count` orders and the providers missing from the public seed; prints progress. */
export async function seedBenchOrders(target: Target, count: number): Promise<void> {
  const writer = target.dialect === 'sqlite' ? sqliteWriter(target.file) : await postgresWriter(target.url);
  try {
    const providers = EXTRA_PROVIDERS.map(providerRow);
    const providerCols = columnsOf(paintCustsEntity, providers[0]!);
    await writer.write(paintCustsEntity, providerCols, providers.map((p) => valuesOf(providerCols, p)));
    const binding = { FID: 'BENCH_BIND_1', FWEIXIN: BENCH_CUSTOMER.code, FUSERNO: BENCH_CUSTOMER.phone, FSTATUS: '0', FCREATEDATETIME: new Date(START).toISOString(), FUNBINDDATATIME: '' };
    const bindingCols = columnsOf(bindInfoEntity, binding);
    await writer.write(bindInfoEntity, bindingCols, [valuesOf(bindingCols, binding)]);
    const customerEvery = Math.max(1, Math.floor(count / CUSTOMER_ORDERS));
    const sample = orderRows(0, customerEvery);
    const ticketCols = columnsOf(serviceTicketEntity, sample.ticket);
    /** The columns of each table, from its first row. */
    const colsOf = new Map<ResolvedEntity, string[]>();
    const started = Date.now();
    for (let from = 0; from < count; from += CHUNK) {
      const tickets: unknown[][] = [];
      const more = new Map<ResolvedEntity, Rows[]>([[contractEntity, []]]);
      for (let i = from; i < Math.min(count, from + CHUNK); i++) {
        const { ticket, contract, extra } = orderRows(i, customerEvery);
        tickets.push(valuesOf(ticketCols, ticket));
        if (contract) more.get(contractEntity)!.push(contract);
        for (const [entity, row] of extra) {
          if (!more.has(entity)) more.set(entity, []);
          more.get(entity)!.push(row);
        }
      }
      await writer.write(serviceTicketEntity, ticketCols, tickets);
      for (const [entity, rows] of more) {
        if (!rows.length) continue;
        if (!colsOf.has(entity)) colsOf.set(entity, columnsOf(entity, rows[0]!));
        const cols = colsOf.get(entity)!;
        await writer.write(entity, cols, rows.map((r) => valuesOf(cols, r)));
      }
      const done = Math.min(count, from + CHUNK);
      process.stdout.write(`\r  seeded ${done.toLocaleString('en')} / ${count.toLocaleString('en')} orders (${((Date.now() - started) / 1000).toFixed(0)} s)`);
    }
    process.stdout.write('\n');
  } finally {
    await writer.close();
  }
}
