// The labour add wizard (phone).
// Step 1: the company labour items the provider has not taken yet (the server's "not yet taken"
// query for the session's provider), with the project facet, the sort pop-over and the search box;
// each item's button toggles it in the chosen set, kept in the order chosen and once per item,
// through picks, sorts, searches, pull-downs and further pages. Next refuses without the provider's
// number, name or dealer code ("服务商相关信息缺失！", checked first), then without a chosen item
// ("请选择需要添加的人工！"), and otherwise opens step 2 with the chosen numbers.
// Step 2: the provider's rows that exist already for the chosen items (taken meanwhile) are shown
// read-only; every other chosen item becomes one new row at the company price, which the provider
// may change. Swiping (or the delete button) drops only such unsaved rows. Submit checks every row
// (all faults in one danger hint), asks "你确定要增加该人工吗？" and saves all rows in one save; the
// server writes the change log in the same transaction. After the save "保存成功！" and the portal
// shows the home page (every page closed); a failed save keeps the step open with its rows.
import { reactive } from 'vue';
import type { Row } from '../../../lib/protocol';
import { cleanScrollerLabel } from '../../kit/scroller';
import { text } from '../../kit/viewer';
import { DataComponent, where } from '../../platform/data';
import { server as defaultServer, type ServerClient } from '../../platform/server';
import {
  CHOOSE_LABEL,
  CHOSEN_LABEL,
  ITEM_ENTITY,
  LABOUR_ACTIONS,
  LABOUR_ACTIVITY,
  LABOUR_MESSAGES,
  LABOUR_PAGE,
  NO_PROVIDER,
  newPriceRow,
  PRICE_ENTITY,
  providerOf,
  SP_DIY_PROCESS,
  type ProviderContext,
} from './labourRules';
import { messageOf } from '../kit/provider';
import { dropNewRow, priceProblems, saveMarked } from '../kit/step2';
import { PagedLabourList, type PageHints, type PageShell } from './listModel';
import { wizardProviderComplete } from '../../../lib/spPrices';
import { runBusy } from '../../kit/lists';

export interface WizardDeps {
  server?: ServerClient;
  hints: PageHints;
  now?: () => number;
}

export class LabourSet1Model extends PagedLabourList {
  /** Item numbers chosen, in the order chosen. */
  readonly chosen: Map<string, string> = reactive(new Map());
  /** Items drawn anew by a load show "选择" again, even while chosen. */
  readonly marked: Set<string> = reactive(new Set());

  constructor(deps: WizardDeps) {
    super(deps, { entity: ITEM_ENTITY, activity: LABOUR_ACTIVITY.set1, countAction: LABOUR_ACTIONS.notTakenCounts, queryAction: LABOUR_ACTIONS.notTaken });
  }

  /** Opening: the provider values of the page data; without a provider number nothing is listed. */
  modelModelConstructDone(data: unknown): Promise<boolean> {
    cleanScrollerLabel(this.scroll);
    this.provider = providerOf(data);
    if (!this.provider.fProviderNo) {
      this.state.loaded = true;
      return Promise.resolve(false);
    }
    return this.load();
  }

  /** The first page again (pull-down, picks); the chosen set stays, the buttons read "选择" again. */
  override load(): Promise<boolean> {
    if (!this.provider.fProviderNo) return Promise.resolve(false);
    return this.run(async () => {
      await this.mainData.loadData();
      this.marked.clear();
    });
  }

  /** The label of an item's button. */
  buttonLabel(row: Row): string {
    return this.marked.has(text(row.fNo)) ? CHOSEN_LABEL : CHOOSE_LABEL;
  }

  /** An item's button: "选择" chooses it (a second tap after a reload keeps it once), any other label takes it out. */
  btnSelClick(row: Row): void {
    const no = text(row.fNo);
    if (!no) return;
    if (this.buttonLabel(row) === CHOOSE_LABEL) {
      this.marked.add(no);
      if (!this.chosen.has(no)) this.chosen.set(no, no);
    } else {
      this.marked.delete(no);
      this.chosen.delete(no);
    }
  }

  /** The chosen item numbers, in the order chosen. */
  productArray(): string[] {
    return [...this.chosen.keys()];
  }

  /** Next: the provider and the choice checked, then step 2 over this step. */
  async btn_nextClick(shell: PageShell): Promise<boolean> {
    const products = this.productArray();
    const p = this.provider;
    if (!wizardProviderComplete(p)) {
      this.deps.hints.hint(LABOUR_MESSAGES.noProvider, 'danger');
      return false;
    }
    if (products.length === 0) {
      this.deps.hints.hint(LABOUR_MESSAGES.noChoice, 'danger');
      return false;
    }
    try {
      await shell.showPage({
        url: LABOUR_PAGE.set2,
        process: SP_DIY_PROCESS,
        activity: LABOUR_ACTIVITY.set2,
        sid: (this.deps.now ?? Date.now)(),
        data: { ...p, productArray: products },
      });
      return true;
    } catch (err) {
      this.deps.hints.showError(messageOf(err));
      return false;
    }
  }

}

/** What step 2 needs of its page: raising the portal's event after the save. */
export interface Set2Shell {
  raise(event: 'onShowMainPage', data: Record<string, unknown>): unknown;
}

export class LabourSet2Model {
  readonly mainData: DataComponent<Row>;
  readonly labourData: DataComponent<Row>;
  readonly state = reactive({ busy: false, loaded: false });
  provider: ProviderContext = { ...NO_PROVIDER };
  productArray: string[] = [];

  constructor(private readonly deps: WizardDeps) {
    const server = deps.server ?? defaultServer;
    const common = { process: SP_DIY_PROCESS, activity: LABOUR_ACTIVITY.set2, server, hints: deps.hints };
    // every chosen item at once, without paging
    this.mainData = new DataComponent<Row>({ ...common, entity: PRICE_ENTITY, key: PRICE_ENTITY, limit: 1000 });
    this.labourData = new DataComponent<Row>({ ...common, entity: ITEM_ENTITY, key: ITEM_ENTITY, limit: 1000 });
  }

  get rows(): Row[] {
    return this.mainData.rows;
  }

  /** True for a row this step made (it may be changed and dropped); stored rows are read-only. */
  isNew(row: Row): boolean {
    return this.mainData.isNew(row);
  }

  /** Opening: the rows stored already, the chosen company items, and a new row for each item without one. */
  async modelModelConstructDone(data: unknown): Promise<boolean> {
    const d = (data && typeof data === 'object' ? data : {}) as { productArray?: unknown };
    this.provider = providerOf(data);
    this.productArray = Array.isArray(d.productArray) ? [...new Set(d.productArray.map(text).filter(Boolean))] : [];
    if (this.productArray.length === 0) {
      this.state.loaded = true;
      return false;
    }
    return runBusy(this.state, this.deps.hints, async () => {
      this.mainData.setFilter(where.and(where.in('fNo', this.productArray), where.eq('fProviderNo', this.provider.fProviderNo)));
      await this.mainData.loadData();
      this.labourData.setFilter(where.in('fNo', this.productArray));
      await this.labourData.loadData();
      const stored = new Set(this.mainData.rows.map((r) => text(r.fNo)));
      // the new rows in the order the items were chosen
      for (const no of this.productArray) {
        const item = this.labourData.rows.find((r) => text(r.fNo) === no);
        if (!item || stored.has(no)) continue;
        await this.mainData.newRow(newPriceRow(this.provider, item));
      }
      return true;
    }, { loaded: true });
  }

  /** The delete control of a row: an unsaved new row is dropped; a stored row stays. */
  swipeDivClick(row: Row): Promise<boolean> {
    return dropNewRow(this.mainData, row);
  }

  /** Submit: every row checked, the question, then one save of all rows. */
  async btn_submitClick(shell: Set2Shell): Promise<boolean> {
    const problems = priceProblems(this.rows.filter((r) => this.isNew(r) || this.mainData.rowState(r) === 'edit'));
    if (problems.length) {
      this.deps.hints.hint(problems.join(';'), 'danger');
      return false;
    }
    if (!this.mainData.isModified()) return false;
    if (!(await this.deps.hints.confirm(LABOUR_MESSAGES.confirmAdd))) return false;
    if (!(await saveMarked(this.mainData, { set: (on) => (this.state.busy = on) }, this.deps.hints))) return false;
    this.deps.hints.hint(LABOUR_MESSAGES.saved, 'success');
    shell.raise('onShowMainPage', {});
    return true;
  }
}
