// Bulk orders for the benchmark, written straight into the store tables: tickets, order records
// for about half of them, and the providers they belong to. Every value is a pure function of the
// order's index, so the numbers of existing orders can be drawn without reading them back.
import SQLite from 'better-sqlite3';
import pg from 'pg';
import type { ColumnDef, ResolvedEntity } from '../../src/lib/entity';
import { contractEntity, paintCustsEntity, serviceTicketEntity } from '../../src/lib/entities/orders';
import { orderState } from '../../src/lib/codes/orderState';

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

function orderRows(i: number): { ticket: Record<string, unknown>; contract: Record<string, unknown> | null } {
  const no = orderNo(i);
  const withRecord = unit(i, 1) < 0.5;
  const state = withRecord ? pick(RECORD_STATES, i, 6) : pick(TICKET_STATES, i, 6);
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
    fLinkTel: `139${pad(i % 100_000_000, 8)}`,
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
  if (!withRecord) return { ticket, contract: null };
  const signed = state >= 'OS00008';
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
    fIsDelete: '0',
  };
  return { ticket, contract };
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
    const sample = orderRows(0);
    const ticketCols = columnsOf(serviceTicketEntity, sample.ticket);
    let contractCols: string[] | null = null;
    const started = Date.now();
    for (let from = 0; from < count; from += CHUNK) {
      const tickets: unknown[][] = [];
      const contracts: Record<string, unknown>[] = [];
      for (let i = from; i < Math.min(count, from + CHUNK); i++) {
        const { ticket, contract } = orderRows(i);
        tickets.push(valuesOf(ticketCols, ticket));
        if (contract) contracts.push(contract);
      }
      await writer.write(serviceTicketEntity, ticketCols, tickets);
      if (contracts.length) {
        contractCols ??= columnsOf(contractEntity, contracts[0]!);
        const cols = contractCols;
        await writer.write(contractEntity, cols, contracts.map((c) => valuesOf(cols, c)));
      }
      const done = Math.min(count, from + CHUNK);
      process.stdout.write(`\r  seeded ${done.toLocaleString('en')} / ${count.toLocaleString('en')} orders (${((Date.now() - started) / 1000).toFixed(0)} s)`);
    }
    process.stdout.write('\n');
  } finally {
    await writer.close();
  }
}
