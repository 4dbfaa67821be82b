// The waiting list: the signed-in user's to-do items as the server's to-do endpoint answers them;
// a tap opens the item's page.
import { reactive } from 'vue';
import { agentRows, type AgentRow } from '../../kit/agents';
import { resolveUI } from '../../platform/address';
import { getPortalContext, type PortalContextData } from '../../platform/context';
import type { PageTarget, Shell } from '../../platform/shell';

/** The to-do endpoint; the session goes by its cookie. */
export const WAITING_ENDPOINT = '$UI/portal/mobile/main/main.j';

export const WAITING_COLUMNS = [
  'fID',
  'fLabel',
  'fSubLabel',
  'fContent',
  'fDate',
  'fCount',
  'fIconClass',
  'fColor',
  'fTag',
  'fUrl',
  'fProcess',
  'fActivity',
] as const;

export type WaitingRow = Record<(typeof WAITING_COLUMNS)[number], string>;

type FetchLike = (input: string, init: RequestInit) => Promise<Pick<Response, 'ok' | 'text'>>;

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A cell as text: a plain value, or the `value` of a table-form cell. */
function cellText(value: unknown): string {
  const plain = isObject(value) && Object.hasOwn(value, 'value') ? value.value : value;
  if (plain === null || plain === undefined) return '';
  return typeof plain === 'object' ? '' : String(plain);
}

/** The rows of a reply's `data.value`: a list of rows, or the table form with its `rows`; else null. */
export function waitingRows(value: unknown): WaitingRow[] | null {
  const list = Array.isArray(value) ? value : isObject(value) && Array.isArray(value.rows) ? value.rows : null;
  if (!list) return null;
  return list.filter(isObject).map((row) => {
    const out = {} as WaitingRow;
    for (const column of WAITING_COLUMNS) out[column] = cellText(row[column]);
    if (out.fID === '' && isObject(row.userdata)) out.fID = cellText(row.userdata.id);
    return out;
  });
}

export interface WaitingDeps {
  shell: Pick<Shell, 'showPage' | 'raise'>;
  fetch?: FetchLike;
  context?: () => PortalContextData | null;
  defer?: (work: () => void) => void;
  showError?: (message: string) => void;
}

export class WaitingModel {
  readonly state = reactive({
    rows: [] as WaitingRow[],
    agentShown: false,
    agents: [] as AgentRow[],
    agentPickerOpen: false,
  });

  private readonly fetchImpl: FetchLike;
  private readonly context: () => PortalContextData | null;
  private readonly defer: (work: () => void) => void;
  private refreshes = 0;

  constructor(private readonly deps: WaitingDeps) {
    this.fetchImpl = deps.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.context = deps.context ?? getPortalContext;
    this.defer = deps.defer ?? ((work) => void setTimeout(work, 0));
  }

  /** After load: the agent set-up, on the next turn. */
  modelLoad(): void {
    this.defer(() => this.createAgent());
  }

  /** Fetches the items; only a JSON reply with a true `flag` replaces the rows. */
  async mainDataCustomRefresh(): Promise<void> {
    const call = ++this.refreshes;
    let body: unknown;
    try {
      const response = await this.fetchImpl(resolveUI(WAITING_ENDPOINT), {
        method: 'GET',
        credentials: 'same-origin',
        cache: 'no-store',
        headers: { accept: 'application/json' },
      });
      body = JSON.parse(await response.text());
    } catch {
      return;
    }
    if (call !== this.refreshes) return;
    if (!isObject(body) || body.flag !== true || !isObject(body.data)) return;
    const rows = waitingRows(body.data.value);
    if (rows) this.state.rows = rows;
  }

  /** A tap on an item: its page. */
  li4Click(row: WaitingRow): void {
    if (row.fUrl === '') return;
    const target: PageTarget = { url: row.fUrl };
    if (row.fProcess) target.process = row.fProcess;
    if (row.fActivity) target.activity = row.fActivity;
    this.deps.shell.showPage(target).catch((err: unknown) => this.deps.showError?.(err instanceof Error ? err.message : String(err)));
  }

  createAgent(): void {
    const rows = agentRows(this.context()?.agentList?.value);
    this.state.agents = rows;
    this.state.agentShown = rows.length > 0;
  }

  agentConfirm(row: AgentRow): void {
    this.state.agentPickerOpen = false;
    this.deps.shell.raise('onCallPortal', { fn: 'openAgent', param: row.executor });
  }
}
