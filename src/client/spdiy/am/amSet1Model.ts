// Wizard step 1 (phone `spAMSet1Activity`): the company's auxiliary materials the provider has not
// taken yet, with the type and level facets (counts of those items), the search box, "load more"
// and a select button per item; Next opens step 2 with the chosen item numbers.
//
// - The provider comes as page data from the list. Without a provider number nothing is loaded.
// - The chosen set keeps each item number once, in the order chosen; facets, searches and further
//   pages leave it as it is, a pull-down of the list empties it. Each button shows whether its
//   item is in the set, also after a reload.
// - Next: missing provider values (number, name or dealer code) are refused first with
//   "服务商相关信息缺失！", then an empty choice with "请选择需要添加的辅材！".
import { reactive } from 'vue';
import type { QueryParams, Row } from '../../../lib/protocol';
import { cleanScrollerLabel } from '../../kit/scroller';
import { text } from '../../kit/viewer';
import { DataComponent } from '../../platform/data';
import { AM_ACTIVITY, AM_MESSAGES, AM_PAGE, ITEM_ENTITY, ITEM_KEY, NOT_TAKEN_QUERY, PAGE_SIZE, SET1_COUNT_ACTIONS, SP_DIY_PROCESS } from './amNames';
import { PickedList, providerOfData, type OpenShell, type PriceListDeps, type ProviderContext } from './pickedList';
import { wizardProviderComplete } from '../../../lib/spPrices';

/** A data component whose query carries query variables beside its conditions. */
export class VariableData<R extends Row = Row> extends DataComponent<R> {
  readonly variables: Record<string, string> = {};

  override queryParams(offset: number): QueryParams {
    return { ...super.queryParams(offset), variables: { ...this.variables } } as QueryParams;
  }
}

export interface Set1Context {
  data: unknown;
  close(): void;
}

export class AMSet1Model extends PickedList<VariableData<Row>> {
  readonly provider: ProviderContext;
  /** The chosen item numbers, each once, in the order chosen. */
  readonly chosen = reactive(new Map<string, string>());

  constructor(
    private readonly ctx: Set1Context,
    deps: PriceListDeps,
  ) {
    super(
      new VariableData<Row>({
        entity: ITEM_ENTITY,
        key: ITEM_KEY,
        process: SP_DIY_PROCESS,
        activity: AM_ACTIVITY.set1,
        queryAction: NOT_TAKEN_QUERY,
        limit: PAGE_SIZE,
        orderBy: [{ col: 'fNo' }],
        server: deps.server,
        hints: deps.hints,
      }),
      deps,
      { activity: AM_ACTIVITY.set1, actions: SET1_COUNT_ACTIONS },
    );
    this.provider = reactive(providerOfData(ctx.data));
  }

  async modelModelConstructDone(): Promise<boolean> {
    cleanScrollerLabel(this.scroll);
    if (!this.provider.fProviderNo) {
      this.state.loaded = true;
      return false;
    }
    this.mainData.variables.fProviderNo = this.provider.fProviderNo;
    return this.load();
  }

  /** Without a provider number nothing is loaded. */
  override load(): Promise<boolean> {
    if (!this.provider.fProviderNo) return Promise.resolve(false);
    return super.load();
  }

  /** Pulling the list down: the choice emptied, the first page again. */
  scrollView1PullDown(): Promise<boolean> {
    this.chosen.clear();
    return this.load();
  }

  isChosen(row: Row): boolean {
    return this.chosen.has(text(row.fNo));
  }

  /** The select button's label. */
  selectLabel(row: Row): string {
    return this.isChosen(row) ? AM_MESSAGES.chosen : AM_MESSAGES.choose;
  }

  /** A select button: the item into the set, or out of it when it is in. */
  btnSelClick(row: Row): void {
    const no = text(row.fNo);
    if (!no) return;
    if (this.chosen.has(no)) this.chosen.delete(no);
    else this.chosen.set(no, no);
  }

  /** Next: the checks, then step 2 with the provider values and the chosen item numbers. */
  btn_nextClick(shell: OpenShell): Promise<boolean> {
    const productArray = [...this.chosen.keys()];
    const p = this.provider;
    if (!wizardProviderComplete(p)) {
      this.deps.hints.hint(AM_MESSAGES.noProvider, 'danger');
      return Promise.resolve(false);
    }
    if (productArray.length === 0) {
      this.deps.hints.hint(AM_MESSAGES.nothingChosen, 'danger');
      return Promise.resolve(false);
    }
    return this.open(shell, {
      url: AM_PAGE.set2,
      process: SP_DIY_PROCESS,
      activity: AM_ACTIVITY.set2,
      sid: (this.deps.now ?? Date.now)(),
      data: { ...p, productArray },
    });
  }
}
