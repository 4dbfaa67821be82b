// The provider's auxiliary-material prices (phone `spAMActivity`): his price rows with a product-type
// facet, a level facet and a search box, "load more", the pictures with the placeholder; a tap on a
// row opens its detail, a tap on a picture shows the picture only; the add button starts the wizard.
//
// - Provider lookup on opening: the provider row whose login code is the viewer's person code. With
//   exactly one row its number, name and dealer code are the page's provider; with none or several
//   they stay empty, the list is empty and the wizard refuses to go on. The server keeps every
//   provider to his own rows whatever the page asks.
// - Conditions of the list: `filter` (the provider), `filter_TYPE`/`filter_LEVEL` (the facets) and
//   `smartFilter1` (the search box), all bound values, all holding together. The counts come from
//   the provider's own rows and are loaded once per facet and page.
// - After a detail has saved, the list reloads its rows; counts loaded stay as they were.
import { reactive } from 'vue';
import type { Row } from '../../../lib/protocol';
import { cleanScrollerLabel } from '../../kit/scroller';
import { text, type Viewer } from '../../kit/viewer';
import { DataComponent, where } from '../../platform/data';
import { AM_ACTIVITY, AM_PAGE, LIST_COUNT_ACTIONS, PAGE_SIZE, PRICE_ENTITY, PRICE_KEY, PROVIDER_ENTITY, PROVIDER_KEY, SP_DIY_PROCESS } from './amNames';
import { emptyProvider, messageOf, PickedList, providerOfData, type OpenShell, type PriceListDeps, type ProviderContext } from './pickedList';

export { emptyProvider, providerOfData, searchCondition, type OpenShell, type PriceListDeps, type ProviderContext } from './pickedList';

export class AMListModel extends PickedList {
  readonly provider: ProviderContext = reactive(emptyProvider());
  readonly custData: DataComponent<Row>;

  constructor(deps: PriceListDeps) {
    const common = { process: SP_DIY_PROCESS, activity: AM_ACTIVITY.list, server: deps.server, hints: deps.hints };
    super(
      new DataComponent<Row>({ ...common, entity: PRICE_ENTITY, key: PRICE_KEY, limit: PAGE_SIZE, orderBy: [{ col: 'fNo' }] }),
      deps,
      { activity: AM_ACTIVITY.list, actions: LIST_COUNT_ACTIONS },
    );
    // two rows are enough to tell one provider from several
    this.custData = new DataComponent<Row>({ ...common, server: this.server, entity: PROVIDER_ENTITY, key: PROVIDER_KEY, limit: 2 });
  }

  /** Opening: the provider lookup, then the provider's rows. */
  async modelModelConstructDone(viewer: Viewer | null): Promise<boolean> {
    cleanScrollerLabel(this.scroll);
    Object.assign(this.provider, emptyProvider());
    try {
      this.custData.setCondition('filter1', where.eq('fLoginCode', viewer?.personCode ?? ''));
      await this.custData.loadData();
      const only = this.custData.rows.length === 1 ? this.custData.rows[0]! : null;
      if (only) Object.assign(this.provider, providerOfData(only));
    } catch (err) {
      this.deps.hints.showError(messageOf(err));
    }
    // an empty number matches no price row: the list stays empty
    this.mainData.setCondition('filter', where.eq('fProviderNo', this.provider.fProviderNo));
    return this.load();
  }

  /** Reload after a detail saved (the page data's `method`). */
  listRresh(): Promise<boolean> {
    return this.load();
  }

  /** The add button: wizard step 1 with the provider values. */
  button1Click(shell: OpenShell): Promise<boolean> {
    return this.open(shell, {
      url: AM_PAGE.set1,
      process: SP_DIY_PROCESS,
      activity: AM_ACTIVITY.set1,
      sid: (this.deps.now ?? Date.now)(),
      data: { ...this.provider },
    });
  }

  /** A row: its detail, which reloads this list after a save. */
  detailLiClick(shell: OpenShell, row: Row): Promise<boolean> {
    return this.open(shell, {
      url: AM_PAGE.detail,
      process: SP_DIY_PROCESS,
      activity: AM_ACTIVITY.detail,
      data: { fID: text(row[this.mainData.key]), method: () => this.listRresh() },
    });
  }
}
