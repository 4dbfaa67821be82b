// The PC order process home page (`homeActivity`): the steps of the order road as tiles, each
// with a badge of the server's count for its menu label and the signed-in user.
// - Counts: replaced by each successful count request (a text holding a JSON object); a failed
//   request, or a reply that is no such object, alerts "失败" and keeps the last counts (none
//   before the first). An empty reply keeps them too.
// - A badge shows its count when it is above 0, and hides otherwise (0, missing, no number).
// - A tile opens its page key through the shell, titled with its menu label; a tile without a
//   page key alerts "请先配置对应的pageKey" and opens nothing. Each step's tile opens the list of
//   that step as the function tree keys it: the PC list where the step has one, else the phone
//   list (survey and quotation, acceptance); the first step opens the PC ticket creation.
// - The counts are asked when the page loads and each time it becomes the shown page again.
import { reactive } from 'vue';
import { getAllPosCodes, getCurrentFDB } from '../../../lib/base';
import { STC_PROCESS, TICKET_PROCESS } from '../../../lib/functions';
import { pageKey } from '../../../lib/url';
import type { Viewer } from '../../kit/viewer';
import type { Hints } from '../../platform/hints';
import { server as defaultServer, type ServerClient } from '../../platform/server';

export const MENU_COUNT_ACTION = { process: STC_PROCESS, activity: 'commonActivity', action: 'queryMenuCountAction' } as const;

export const HOME_MESSAGES = {
  failed: '失败',
  noPageKey: '请先配置对应的pageKey',
};

/** A step of the order road as the page lists it. */
export interface MenuRow {
  /** Menu label: the key of the step's count and the title of the opened page. */
  fLabel: string;
  /** 1 available, 0 not yet. */
  fAvaild: number;
  /** The page key the tile opens; '' for none. */
  fPageKey: string;
}

const step = (fLabel: string, fAvaild: number, fPageKey = ''): MenuRow => ({ fLabel, fAvaild, fPageKey });

/** The page key of a list of the order process (`folder` "STC") or the ticket process. */
const stcList = (page: string) => pageKey(`$UI/QVI/order/process/STC/${page}`, STC_PROCESS, page.replace(/(\.m)?\.w$/, ''));
const ticketList = (page: string) => pageKey(`$UI/QVI/order/process/serviceTicket/${page}`, TICKET_PROCESS, page.replace(/\.w$/, ''));

/** The steps of the order road. */
export const MENU_DATA: readonly MenuRow[] = Object.freeze([
  step('订单创建', 1, ticketList('createSTActivity.w')),
  step('订单受理', 1, ticketList('STListActivity.w')),
  step('基检预约', 0, ticketList('frederickActivity.w')),
  step('基检报价', 0, stcList('detectQuoteActivity.m.w')),
  step('订单派工', 1, stcList('dispatchActivity.w')),
  step('开工进场', 1, stcList('approachActivity.w')),
  step('施工记录', 1, stcList('constructPhotoActivity.w')),
  step('验收结算', 0, stcList('acceptanceActivity.m.w')),
  step('客服回访', 1, stcList('visitActivity.w')),
  step('质保录入', 1, stcList('wcdActivity.w')),
]);

export type Counts = Record<string, unknown>;

/** The counts of a reply: an object for a JSON object text, 'keep' for an empty reply, null for anything else. */
export function countsOfReply(reply: unknown): Counts | 'keep' | null {
  if (reply === undefined || reply === null || reply === '') return 'keep';
  if (typeof reply !== 'string') return null;
  try {
    const parsed: unknown = JSON.parse(reply);
    return parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Counts) : null;
  } catch {
    return null;
  }
}

/** The badge text of a label: its count when above 0, else null (the badge hides). */
export function badgeText(counts: Counts, label: string): string | null {
  if (!Object.hasOwn(counts, label)) return null;
  const value = counts[label];
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : Number.NaN;
  return Number.isFinite(n) && n > 0 ? String(n) : null;
}

export interface HomeDeps {
  server?: ServerClient;
  hints: Pick<Hints, 'alert'>;
}

/** What the page needs of the shell. */
export interface HomeShell {
  showPage(key: string): Promise<{ id: string }>;
  setTitle(id: string, title: string): void;
}

export class OrderHomeModel {
  readonly menuData = MENU_DATA;
  readonly state = reactive({ counts: {} as Counts, refreshing: false });
  private readonly server: ServerClient;

  constructor(private readonly deps: HomeDeps) {
    this.server = deps.server ?? defaultServer;
  }

  /** The badge of a tile's menu label; null when hidden. */
  badge(label: string): string | null {
    return badgeText(this.state.counts, label);
  }

  modelLoad(viewer: Viewer | null): Promise<boolean> {
    return this.refresh(viewer);
  }

  modelActive(viewer: Viewer | null): Promise<boolean> {
    return this.refresh(viewer);
  }

  /** Asks the counts; answers whether they came. */
  async refresh(viewer: Viewer | null): Promise<boolean> {
    this.state.refreshing = true;
    let counts: Counts | 'keep' | null;
    try {
      const reply = await this.server.callAction<unknown>({
        ...MENU_COUNT_ACTION,
        parameters: {
          // who is asking is the server's to know; these are sent as the action takes them
          allPosCodes: viewer?.posCodes ?? getAllPosCodes(),
          currentPersonCode: viewer?.personCode ?? '',
          fFDBCode: getCurrentFDB(),
        },
      });
      counts = countsOfReply(reply);
    } catch {
      counts = null;
    } finally {
      this.state.refreshing = false;
    }
    if (counts === null) {
      await this.deps.hints.alert(HOME_MESSAGES.failed);
      return false;
    }
    if (counts !== 'keep') this.state.counts = counts;
    return true;
  }

  /** A tile: its page key through the shell, titled with its label; the alert when it has none. */
  async tileClick(shell: HomeShell, row: MenuRow): Promise<boolean> {
    if (!row.fPageKey) {
      await this.deps.hints.alert(HOME_MESSAGES.noPageKey);
      return false;
    }
    try {
      const entry = await shell.showPage(row.fPageKey);
      shell.setTitle(entry.id, row.fLabel);
      return true;
    } catch (err) {
      await this.deps.hints.alert(err instanceof Error ? err.message : String(err));
      return false;
    }
  }
}
