// The provider pick dialogs: each lists providers page by page (20 rows, offsets 0, 20, 40, …),
// lets the user choose one row and answers the opener with what the dialog names. Disabled
// providers are never offered; OK without a chosen row answers nothing.
//   - selProvidersActivity (PC and phone): the providers serving an area, answer `{ row }` of six fields;
//   - selKHProvidersActivity (phone): the providers a customer manager works for, the same answer;
//   - selProvidersIpadActivity (PC): the served-area rows of an area, answer the chosen row;
//   - selRedeployProvidersActivity (phone): the sub-providers of a provider, answer the chosen row.
import { reactive } from 'vue';
import { getCurrentFDB } from '../../../lib/base';
import { dataActionName, type QueryResult, type Row } from '../../../lib/protocol';
import {
  ENABLED,
  PROVIDER_MESSAGES,
  SEL_KH_PROVIDERS_ACTIVITY,
  SEL_PROVIDERS_ACTIVITY,
  SEL_PROVIDERS_IPAD_ACTIVITY,
  SEL_REDEPLOY_PROVIDERS_ACTIVITY,
} from '../../../lib/providers';
import { where } from '../../platform/data';
import type { Hints } from '../../platform/hints';
import { server as defaultServer, type ServerClient } from '../../platform/server';

export const PICK_PAGE = 20;

export type PickKind = 'area' | 'manager' | 'ipad' | 'redeploy';

/** The dialog of a page address, by its activity. */
export function pickKindOf(url: string): PickKind | null {
  const path = url.split('?')[0] ?? '';
  const name = (path.split('/').pop() ?? '').replace(/(\.m)?\.w$/, '');
  if (name === SEL_PROVIDERS_ACTIVITY) return 'area';
  if (name === SEL_KH_PROVIDERS_ACTIVITY) return 'manager';
  if (name === SEL_PROVIDERS_IPAD_ACTIVITY) return 'ipad';
  if (name === SEL_REDEPLOY_PROVIDERS_ACTIVITY) return 'redeploy';
  return null;
}

/** The answer of the server-query dialogs: six provider fields, nothing else. */
export interface ProviderAnswer {
  row: {
    fProviderNo: string;
    fProviderName: string;
    fProviderLCode: string;
    fProviderPhone: string;
    fRootPNo: string;
    fRootPName: string;
  };
}

function text(v: unknown): string {
  return v === null || v === undefined ? '' : String(v);
}

export function providerAnswer(row: Row): ProviderAnswer {
  return {
    row: {
      fProviderNo: text(row.FPROVIDERNO),
      fProviderName: text(row.FPROVIDERNAME),
      fProviderLCode: text(row.FLOGINCODE),
      fProviderPhone: text(row.FPROVIDERPHONE),
      fRootPNo: text(row.FROOTPNO),
      fRootPName: text(row.FROOTPNAME),
    },
  };
}

/** One dialog's list: where its rows come from, their key and what OK answers. */
export interface PickConfig {
  kind: PickKind;
  /** The address parameter the dialog reads. */
  param: string;
  key: string;
  /** The grid's columns. */
  columns: { prop: string; label: string }[];
  fetch(server: ServerClient, call: { process: string; activity: string }, value: string, offset: number, limit: number): Promise<QueryResult>;
  answerOf(row: Row): unknown;
}

const serverQuery = (action: string, param: string) => (server: ServerClient, call: { process: string; activity: string }, value: string, offset: number, limit: number) =>
  server.callAction<QueryResult>({ ...call, action, parameters: { [param]: value, fFDBCode: getCurrentFDB(), limit, offset } });

const PROVIDER_GRID = [
  { prop: 'FPROVIDERNO', label: '服务商编号' },
  { prop: 'FPROVIDERNAME', label: '服务商名称' },
  { prop: 'FPROVIDERPHONE', label: '服务商联系方式' },
  { prop: 'FROOTPNAME', label: '一级名称' },
];

export const PICK_CONFIGS: Record<PickKind, PickConfig> = {
  area: {
    kind: 'area',
    param: 'fServiceArea',
    key: 'FID',
    columns: [...PROVIDER_GRID, { prop: 'FAREANAME', label: '行政名称' }],
    fetch: serverQuery('queryAreaPaintByAreaCode', 'fAreaCode'),
    answerOf: providerAnswer,
  },
  manager: {
    kind: 'manager',
    param: 'fHumresno',
    key: 'FID',
    columns: PROVIDER_GRID,
    fetch: serverQuery('queryPaintCustsByKH', 'fHumresno'),
    answerOf: providerAnswer,
  },
  ipad: {
    kind: 'ipad',
    param: 'fServiceArea',
    key: 'base_AreaPaint',
    columns: [
      { prop: 'fProviderNo', label: '服务商编号' },
      { prop: 'fProviderName', label: '服务商名称' },
      { prop: 'fProviderPhone', label: '服务商电话' },
      { prop: 'fIsNoValue', label: '是否默认服务商' },
    ],
    fetch: serverQuery('base_query_AreaPaint', 'fAreaCode'),
    answerOf: (row) => ({ ...row }),
  },
  redeploy: {
    kind: 'redeploy',
    param: 'fParentNo',
    key: 'base_Paintcusts',
    columns: [
      { prop: 'fProviderNo', label: '服务商编号' },
      { prop: 'fProviderName', label: '服务商名称' },
      { prop: 'fProviderPhone', label: '服务商电话' },
    ],
    // the sub-providers of the provider; a disabled one takes no tickets and is not offered
    fetch: (server, call, value, offset, limit) =>
      server.callAction<QueryResult>({
        ...call,
        action: dataActionName('query', 'base_Paintcusts'),
        parameters: {
          filter: where.and(where.eq('fParentNo', value), where.eq('fState', ENABLED)),
          orderBy: [{ col: 'fProviderNo' }],
          limit,
          offset,
          count: true,
        },
      }),
    answerOf: (row) => ({ ...row }),
  },
};

export interface PickDeps {
  server?: ServerClient;
  hints: Pick<Hints, 'hint' | 'alert'>;
}

export interface PickContext {
  process: string;
  activity: string;
  params: Record<string, unknown>;
  answer(data: unknown): void;
  close(): void;
}

export class ProviderPickModel {
  readonly config: PickConfig;
  readonly state = reactive({
    rows: [] as Row[],
    total: 0,
    page: 0,
    /** Rows loaded so far by `loadMore` (the phone list). */
    loaded: 0,
    currentId: '',
    busy: false,
    opened: false,
  });
  private value = '';
  private readonly server: ServerClient;
  private readonly hints: Pick<Hints, 'hint' | 'alert'>;
  private readonly call: { process: string; activity: string };

  constructor(config: PickConfig, ctx: Pick<PickContext, 'process' | 'activity' | 'params'>, deps: PickDeps) {
    this.config = config;
    this.server = deps.server ?? defaultServer;
    this.hints = deps.hints;
    this.call = { process: ctx.process, activity: ctx.activity };
    const v = ctx.params[config.param];
    this.value = typeof v === 'string' ? v : '';
  }

  get rows(): Row[] {
    return this.state.rows;
  }

  keyOf(row: Row): string {
    return text(row[this.config.key]);
  }

  get current(): Row | null {
    const id = this.state.currentId;
    return id ? (this.state.rows.find((r) => this.keyOf(r) === id) ?? null) : null;
  }

  private async fetch(offset: number): Promise<QueryResult | null> {
    this.state.busy = true;
    try {
      return await this.config.fetch(this.server, this.call, this.value, offset, PICK_PAGE);
    } catch {
      await this.hints.alert(PROVIDER_MESSAGES.queryFailed);
      return null;
    } finally {
      this.state.busy = false;
    }
  }

  /** Page `page` in place of the rows (the PC grid); a failure keeps the rows. */
  async loadPage(page = 0): Promise<boolean> {
    const at = Math.max(0, Math.floor(page));
    const result = await this.fetch(at * PICK_PAGE);
    this.state.opened = true;
    if (!result) return false;
    const rows = result.rows ?? [];
    this.state.rows.splice(0, this.state.rows.length, ...rows);
    this.state.total = Number(result.total ?? rows.length);
    this.state.page = at;
    this.state.loaded = at * PICK_PAGE + rows.length;
    if (!this.current) this.state.currentId = '';
    return true;
  }

  /** The next page after the rows held (the phone list). */
  async loadMore(): Promise<boolean> {
    if (!this.hasMore()) return false;
    const result = await this.fetch(this.state.loaded);
    if (!result) return false;
    const known = new Set(this.state.rows.map((r) => this.keyOf(r)));
    const rows = (result.rows ?? []).filter((r) => !known.has(this.keyOf(r)));
    this.state.rows.push(...rows);
    this.state.loaded += (result.rows ?? []).length;
    this.state.total = Number(result.total ?? this.state.loaded);
    return (result.rows ?? []).length > 0;
  }

  hasMore(): boolean {
    return this.state.loaded < this.state.total;
  }

  select(row: Row | null | undefined): void {
    this.state.currentId = row ? this.keyOf(row) : '';
  }

  /** OK: the chosen row's answer to the opener, and the dialog closes; without a choice nothing. */
  OKBtnClick(ctx: Pick<PickContext, 'answer' | 'close'>): boolean {
    const row = this.current;
    if (!row) {
      this.hints.hint(PROVIDER_MESSAGES.noChoice, 'warning');
      return false;
    }
    ctx.answer(this.config.answerOf(row));
    ctx.close();
    return true;
  }
}
