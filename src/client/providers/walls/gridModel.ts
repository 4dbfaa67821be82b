// The provider grid of head office: the providers 20 a page with a quick search, and the two
// buttons that open the current provider's photo walls, each in a new browser window.
import { reactive } from 'vue';
import type { Row } from '../../../lib/protocol';
import { GRID_ACTIVITY, SERVICE_ORDER_PROCESS, WALL_H_ACTIVITY, WALL_V_ACTIVITY } from '../../../lib/walls';
import { resolveUI } from '../../platform/address';
import { DataComponent } from '../../platform/data';
import type { Hints } from '../../platform/hints';
import { server as defaultServer, type ServerClient } from '../../platform/server';
import { specAddress } from '../../platform/shell';
import { MASTER_MESSAGES, PAGE_SIZE, searchCondition } from '../../kit/pc/masterPageModel';
import type { WallKind } from './wallModel';

export const PROVIDERS_ENTITY = 'base_Paintcusts';
/**
 * The quick search compares its text with these four columns; load and search leave the choice of
 * columns entirely to this list.
 */
export const SEARCH_COLUMNS = ['fProviderNo', 'fProviderName', 'fParentName', 'fRootPName'];

const WALL_PAGES: Record<WallKind, { url: string; activity: string }> = {
  horizontal: { url: '$UI/QVI/base/process/serviceOrder/serviceOrderPhotoShowActivity.w', activity: WALL_H_ACTIVITY },
  vertical: { url: '$UI/QVI/base/process/serviceOrder/serviceOrderPhotoShow2Activity.w', activity: WALL_V_ACTIVITY },
};

/** The address of a provider's wall, a new one at every opening (`sid`). */
export function wallAddress(kind: WallKind, providerNo: string, now: number): string {
  const page = WALL_PAGES[kind];
  // With kind horizontal, provider P002 and now 1000, the query carries fProviderNo=P002 and
  // sid=1000 beside the process and the activity of the horizontal page. Page and activity come
  // from the same WALL_PAGES entry, so they cannot be mixed.
  return resolveUI(specAddress({ url: page.url, fProviderNo: providerNo, sid: now, process: SERVICE_ORDER_PROCESS, activity: page.activity }));
}

export interface GridDeps {
  server?: ServerClient;
  hints: Pick<Hints, 'hint' | 'showError' | 'confirm'>;
  /** Opens an address in a new browser window. */
  openWindow?: (url: string) => void;
  /**
   * Clock behind `sid`; Date.now when left out. A caller that passes a counter gets predictable
   * addresses.
   */
  now?: () => number;
}

/**
 * Null and undefined become an empty text, so that openWall can test for a missing number and
 * never sends the word "null" in an address.
 */
function text(v: unknown): string {
  return v === null || v === undefined ? '' : String(v);
}

export class ProviderGridModel {
  readonly mainData: DataComponent<Row>;
  /**
   * The selection is kept as a key, not as a row, because the rows are replaced at each load; an
   * empty `currentId` means nothing is selected.
   */
  readonly state = reactive({ page: 0, pageSize: PAGE_SIZE, search: '', currentId: '', busy: false });
  private readonly deps: GridDeps;

  constructor(deps: GridDeps) {
    this.deps = deps;
    this.mainData = new DataComponent<Row>({
      entity: PROVIDERS_ENTITY,
      key: PROVIDERS_ENTITY,
      process: SERVICE_ORDER_PROCESS,
      activity: GRID_ACTIVITY,
      limit: PAGE_SIZE,
      orderBy: [{ col: 'fProviderNo' }],
      server: deps.server ?? defaultServer,
      hints: deps.hints,
    });
  }

  get rows(): Row[] {
    return this.mainData.rows;
  }

  get total(): number {
    return this.mainData.total.value ?? 0;
  }

  /**
   * Looks only among the loaded rows, so a key that is not on the present page gives null.
   */
  get current(): Row | null {
    return this.mainData.rows.find((r) => this.mainData.keyOf(r) === this.state.currentId) ?? null;
  }

  /**
   * A null or undefined row leaves the earlier selection in place.
   */
  select(row: Row | null | undefined): void {
    if (row) this.state.currentId = this.mainData.keyOf(row);
  }

  async load(page = this.state.page): Promise<void> {
    this.state.busy = true;
    try {
      await this.mainData.loadPage(page);
      // Set only after the page has arrived: a failed load keeps the old page number, and the
      // error is shown instead of rejecting the promise.
      this.state.page = page;
      // A selected row that is still on the page stays selected; otherwise the first row takes
      // over, or nothing on an empty page.
      if (!this.current) this.state.currentId = this.mainData.rows[0] ? this.mainData.keyOf(this.mainData.rows[0]) : '';
    } catch (err) {
      this.deps.hints.showError(err instanceof Error ? err.message : String(err));
    } finally {
      this.state.busy = false;
    }
  }

  search(value: string): Promise<void> {
    this.state.search = value;
    this.mainData.setCondition('search', searchCondition(SEARCH_COLUMNS, value));
    return this.load(0);
  }

  setPageSize(size: number): Promise<void> {
    this.state.pageSize = size;
    this.mainData.limit = size;
    // Page numbers count in units of the size (page 3 starts at row 60 with 20 a page, at row 150
    // with 50), so the old number would point elsewhere.
    return this.load(0);
  }

  /** Opens a wall of the current provider (`button1Click`: horizontal, `button2Click`: vertical). */
  openWall(kind: WallKind): string | null {
    const no = text(this.current?.fProviderNo);
    // A selected row with an empty provider number is treated like no selection.
    if (!no) {
      this.deps.hints.hint(MASTER_MESSAGES.noCurrent, 'warning');
      return null;
    }
    const url = wallAddress(kind, no, (this.deps.now ?? Date.now)());
    // With `noopener` the new window has no link back to this one and window.open returns null,
    // hence the address is what the method returns.
    (this.deps.openWindow ?? ((u: string) => void window.open(u, '_blank', 'noopener')))(url);
    return url;
  }

  button1Click(): string | null {
    return this.openWall('horizontal');
  }

  button2Click(): string | null {
    return this.openWall('vertical');
  }
}
