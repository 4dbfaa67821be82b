// A paged price list on the phone (the provider's price rows, or the company items of wizard step 1):
// the first page again on every reload, "load more" while the server has more, and whatever a page
// does after each load (its pictures). Busy while loading; an error is shown and the load answers false.
import { reactive } from 'vue';
import type { Row } from '../../../lib/protocol';
import { createScrollerLabels } from '../scroller';

import type { DataComponent } from '../../platform/data';
import type { Hints } from '../../platform/hints';
import { busyRun } from '../lists';

export abstract class PagedPriceList {
  abstract readonly mainData: DataComponent<Row>;
  abstract readonly state: { busy: boolean; loaded: boolean };
  protected abstract readonly deps: { hints: Pick<Hints, 'showError'> };
  readonly scroll = reactive({ scrollView1: createScrollerLabels() });

  get rows(): Row[] {
    return this.mainData.rows;
  }

  hasMore(): boolean {
    return this.state.loaded && this.rows.length > 0 && this.mainData.hasMore();
  }

  /** After every load of a page of rows. */
  protected afterLoad(): Promise<void> {
    return Promise.resolve();
  }

  /** The first page again with every condition. */
  load(): Promise<boolean> {
    return this.run(async () => {
      await this.mainData.loadData();
      await this.afterLoad();
    });
  }

  loadMore(): Promise<boolean> {
    if (!this.hasMore() || this.state.busy) return Promise.resolve(false);
    return this.run(async () => {
      await this.mainData.loadNextPage();
      await this.afterLoad();
    });
  }

  protected run(work: () => Promise<void>): Promise<boolean> {
    return busyRun(this.state, this.deps.hints, work);
  }
}
