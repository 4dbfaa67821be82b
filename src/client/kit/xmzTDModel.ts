// The project team's to-do counters: four tiles with the number of waiting items in four work
// lists, counted by the server; a tap opens the work list.
import { reactive } from 'vue';
import { getCurrentFDB } from '../../lib/base';
import type { ServerClient } from '../platform/server';
import type { PageTarget } from '../platform/shell';

export const COMMON_PROCESS = '/QVI/common/process/common/commonProcess';
export const XMZ_TD_ACTIVITY = 'xmzTDActivity';
export const FAILURE_MESSAGE = '失败';

const STC = '/QVI/order/process/STC/sTCProcess';

export interface XmzTile {
  label: string;
  /** The element that shows the count. */
  span: string;
  /** The work list a tap opens. */
  url: string;
}

export const XMZ_TILES: readonly XmzTile[] = Object.freeze([
  { label: '客服回访', span: 'visitTDSpan', url: `$UI/QVI/order/process/STC/visitActivity.w?process=${STC}&activity=visitActivity` },
  { label: '质保录入', span: 'wcdTDSpan', url: `$UI/QVI/order/process/STC/wcdActivity.w?process=${STC}&activity=wcdActivity` },
  {
    label: '推荐有礼',
    span: 'recommendTDSpan',
    url: '$UI/QVI/base/process/recommend/todoListActivity.a?process=/QVI/base/process/recommend/recommendProcess&activity=todoListActivity',
  },
  {
    label: '装饰申报',
    span: 'cocTDSpan',
    url: '$UI/QVI/base/process/serviceProviders/decocAuditListActivity.a?process=/QVI/base/process/serviceProviders/serviceProvidersProcess&activity=decocAuditListActivity',
  },
]);

export interface XmzTDDeps {
  server: Pick<ServerClient, 'callAction'>;
  shell: { showPage(target: PageTarget): Promise<unknown> };
  alert: (message: string) => Promise<void> | void;
  showError?: (message: string) => void;
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export class XmzTDModel {
  /** Label → count, as the server answered; empty until then. */
  counts: Record<string, unknown> = {};
  /** The text of each tile's count, by its span. */
  readonly spans: Record<string, string> = reactive(Object.fromEntries(XMZ_TILES.map((t) => [t.span, ''])));

  constructor(private readonly deps: XmzTDDeps) {}

  /** Counts once when the page has been built. */
  async modelLoad(): Promise<void> {
    let reply: unknown;
    try {
      reply = await this.deps.server.callAction({
        process: COMMON_PROCESS,
        activity: XMZ_TD_ACTIVITY,
        action: 'getXmzTDAction',
        parameters: { fFDBCode: getCurrentFDB() },
      });
    } catch {
      void this.deps.alert(FAILURE_MESSAGE);
      return;
    }
    if (typeof reply === 'string' && reply !== '') {
      let parsed: unknown;
      try {
        parsed = JSON.parse(reply);
      } catch {
        parsed = undefined;
      }
      if (!isPlainObject(parsed)) {
        void this.deps.alert(FAILURE_MESSAGE);
        return;
      }
      this.counts = parsed;
    } else if (isPlainObject(reply)) {
      this.counts = reply;
    }
    for (const tile of XMZ_TILES) {
      const value = Object.hasOwn(this.counts, tile.label) ? this.counts[tile.label] : undefined;
      this.spans[tile.span] = value === undefined || value === null || typeof value === 'object' ? '' : String(value);
    }
  }

  /** Opens the tile's work list; the counter page stays below it. */
  tileClick(tile: XmzTile): void {
    this.deps.shell.showPage(tile.url).catch((err: unknown) => this.deps.showError?.(err instanceof Error ? err.message : String(err)));
  }
}
