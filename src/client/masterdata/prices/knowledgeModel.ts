// The phone pages of the paint-defect protection knowledge: the list of defects (20 a page, under
// a search, with "load more") whose rows open the detail of their number, and the detail, which
// loads the one defect of the number it was opened with. Both read only; deleted defects are left
// out.
import { reactive } from 'vue';
import { STC_PROCESS } from '../../../lib/functions';
import type { Row } from '../../../lib/protocol';
import { DataComponent, where } from '../../platform/data';
import { hints as defaultHints, type Hints } from '../../platform/hints';
import type { ServerClient } from '../../platform/server';
import type { PageSpec } from '../../platform/shell';
import { cleanScrollerLabel, createScrollerLabels } from '../../kit/scroller';
import { NOT_DELETED_FILTER, searchCondition } from '../../kit/pc/masterPageModel';
import { text } from './links';

export const KNOWLEDGE_ACTIVITY = 'protectKnowledgeActivity';
export const KNOWLEDGE_DETAIL_ACTIVITY = 'protectKnowledgeDetailActivity';
export const KNOWLEDGE_DETAIL_URL = '$UI/QVI/order/process/STC/protectKnowledgeDetailActivity.w';
const ENTITY = 'base_paintWeak';

type KnowledgeHints = Pick<Hints, 'confirm' | 'showError'>;

export interface KnowledgeDeps {
  server?: ServerClient;
  hints?: KnowledgeHints;
}

function defects(activity: string, limit: number, deps: KnowledgeDeps): DataComponent<Row> {
  const data = new DataComponent<Row>({
    entity: ENTITY,
    key: ENTITY,
    process: STC_PROCESS,
    activity,
    limit,
    orderBy: [{ col: 'fSort' }, { col: 'fNo' }],
    server: deps.server,
    hints: deps.hints ?? defaultHints,
  });
  data.setCondition('live', NOT_DELETED_FILTER);
  return data;
}

/** The address the list opens for a defect: its number first, then process and activity. */
export function detailPage(no: string): PageSpec {
  return { url: `${KNOWLEDGE_DETAIL_URL}?fNo=${encodeURIComponent(no)}`, process: STC_PROCESS, activity: KNOWLEDGE_DETAIL_ACTIVITY };
}

export class KnowledgeListModel {
  readonly mainData: DataComponent<Row>;
  readonly state = reactive({ search: '', busy: false, scrollView1: createScrollerLabels() });
  private readonly hints: KnowledgeHints;

  constructor(
    private readonly open: (page: PageSpec) => unknown,
    deps: KnowledgeDeps = {},
  ) {
    this.hints = deps.hints ?? defaultHints;
    this.mainData = defects(KNOWLEDGE_ACTIVITY, 20, deps);
  }

  get rows(): Row[] {
    return this.mainData.rows;
  }

  hasMore(): boolean {
    return this.mainData.hasMore();
  }

  /** When the page opens: no pull texts, and the first page. */
  modelLoad(): Promise<void> {
    cleanScrollerLabel(this.state);
    return this.refresh();
  }

  refresh(): Promise<void> {
    return this.step(() => this.mainData.loadPage(0));
  }

  /** Searches number and name from the first page; the text stays a bound value. */
  search(value: string): Promise<void> {
    this.state.search = value;
    this.mainData.setCondition('search', searchCondition(['fNo', 'fName'], value));
    return this.refresh();
  }

  loadMore(): Promise<void> {
    return this.step(async () => {
      await this.mainData.loadNextPage();
    });
  }

  /** A tap on a row opens the detail of exactly that defect number. */
  detailLiClick(row: Row): void {
    const no = text(row.fNo);
    if (no) void this.open(detailPage(no));
  }

  private async step(run: () => Promise<void>): Promise<void> {
    this.state.busy = true;
    try {
      await run();
    } catch (err) {
      this.hints.showError(err instanceof Error ? err.message : String(err));
    } finally {
      this.state.busy = false;
    }
  }
}

export class KnowledgeDetailModel {
  readonly mainData: DataComponent<Row>;
  readonly state = reactive({ fNo: '', loaded: false });
  private readonly hints: KnowledgeHints;

  constructor(deps: KnowledgeDeps = {}) {
    this.hints = deps.hints ?? defaultHints;
    this.mainData = defects(KNOWLEDGE_DETAIL_ACTIVITY, 1, deps);
  }

  get defect(): Row | null {
    return this.mainData.rows[0] ?? null;
  }

  /** Takes the number it was opened with and loads that defect; without a number it shows nothing. */
  async modelParamsReceive(params: Record<string, unknown>): Promise<void> {
    const no = typeof params.fNo === 'string' ? params.fNo.trim() : '';
    this.state.fNo = no;
    if (!no) {
      this.state.loaded = true;
      return;
    }
    this.mainData.setCondition('fNo', where.eq('fNo', no));
    try {
      await this.mainData.loadPage(0);
    } catch (err) {
      this.hints.showError(err instanceof Error ? err.message : String(err));
    } finally {
      this.state.loaded = true;
    }
  }
}
