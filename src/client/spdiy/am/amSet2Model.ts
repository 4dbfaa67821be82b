// Wizard step 2 (phone `spAMSet2Activity`): one new price row per chosen item at the company price,
// the price editable; the provider may drop new rows (swipe, or the visible delete button) and
// saves them all at once after a question. The server stamps provider, item columns, times and
// creator, and writes the price-change log in the same save.
//
// - Opening: the provider's rows that exist already for the chosen items (taken in the meantime)
//   are listed as they are stored, read-only, and get no second row; every other chosen item gets
//   a new row, in the order the items were loaded.
// - Only new rows can be dropped; a dropped row is never stored.
// - Submit: every broken rule in one "danger" hint, then "你确定要增加该辅材吗？", then one save;
//   with nothing to save nothing is sent and the page stays open. After the save: "保存成功！",
//   then `onShowMainPage`: every page closes (the list and both steps) and the home page shows.
import { reactive } from 'vue';
import { formatPrice, samePrice } from '../../../lib/spPrices';
import type { Row } from '../../../lib/protocol';
import { text } from '../../kit/viewer';
import { DataComponent, where } from '../../platform/data';
import { server as defaultServer, type ServerClient } from '../../platform/server';
import { providerOfData, type OpenShell, type PriceListDeps, type ProviderContext } from './pickedList';
import { ALL_ROWS, AM_ACTIVITY, AM_MESSAGES, ENABLED, IN_STOCK, ITEM_ENTITY, ITEM_KEY, NOT_DELETED, PRICE_ENTITY, PRICE_KEY, SP_DIY_PROCESS } from './amNames';
import { PictureBook, showPicture } from './pictures';
import { dropNewRow, priceProblems, saveMarked } from '../kit/step2';

export interface Set2Context {
  data: unknown;
  /** The portal's event that closes every page and shows the home page. */
  shell: { raise(event: 'onShowMainPage', data: Record<string, unknown>): unknown };
}

/** The columns a new row takes from the company item of the same name. */
export const ITEM_COLUMNS = [
  'fNo', 'fName', 'fProductType', 'fProductTypeName', 'fUnit', 'fUnitName', 'fLevel', 'fLevelName', 'fSmallImage', 'fLargeImage',
] as const;

function member(data: unknown, name: string): unknown {
  return typeof data === 'object' && data !== null ? (data as Record<string, unknown>)[name] : undefined;
}

/** The chosen item numbers of page data: texts, each once. */
export function productArrayOf(data: unknown): string[] {
  const list = member(data, 'productArray');
  if (!Array.isArray(list)) return [];
  return [...new Set(list.map(text).filter((no) => no !== ''))];
}

/** The defaults of a new price row for a company item. */
export function newRowValues(item: Row, provider: ProviderContext): Row {
  const row: Row = { ...provider };
  for (const col of ITEM_COLUMNS) row[col] = item[col] ?? null;
  const price = text(item.fPrice);
  row.fNormPrice = price;
  row.fPrice = price;
  row.fIsStore = IN_STOCK.code;
  row.fIsStoreName = IN_STOCK.name;
  row.fState = ENABLED.code;
  row.fStateName = ENABLED.name;
  row.fIsDelete = NOT_DELETED;
  return row;
}

/** Two values as one text: "a（b）", "a" without b, "b" without a. */
export function filedSplit(first: unknown, second: unknown): string {
  const a = text(first);
  const b = text(second);
  if (!b) return a;
  return a ? `${a}（${b}）` : b;
}

export class AMSet2Model {
  readonly provider: ProviderContext;
  readonly productArray: string[];
  readonly mainData: DataComponent<Row>;
  readonly amData: DataComponent<Row>;
  readonly pictures: PictureBook;
  readonly state = reactive({ loaded: false, saving: false });
  private readonly server: ServerClient;

  constructor(
    private readonly ctx: Set2Context,
    private readonly deps: PriceListDeps,
  ) {
    this.server = deps.server ?? defaultServer;
    this.provider = reactive(providerOfData(ctx.data));
    this.productArray = productArrayOf(ctx.data);
    const common = { process: SP_DIY_PROCESS, activity: AM_ACTIVITY.set2, limit: ALL_ROWS, orderBy: [{ col: 'fNo' }], server: this.server, hints: deps.hints };
    this.mainData = new DataComponent<Row>({ ...common, entity: PRICE_ENTITY, key: PRICE_KEY });
    this.amData = new DataComponent<Row>({ ...common, entity: ITEM_ENTITY, key: ITEM_KEY });
    this.pictures = new PictureBook(this.server);
  }

  get rows(): Row[] {
    return this.mainData.rows;
  }

  /** Opening: the stored rows of the chosen items, the items, their pictures, then the new rows. */
  async modelModelConstructDone(): Promise<boolean> {
    if (this.productArray.length === 0) {
      this.state.loaded = true;
      return false;
    }
    try {
      this.mainData.setFilter(where.and(where.in('fNo', this.productArray), where.eq('fProviderNo', this.provider.fProviderNo)));
      await this.mainData.loadData();
      this.amData.setFilter(where.in('fNo', this.productArray));
      await this.amData.loadData();
      await this.pictures.fill(this.amData.rows);
      const stored = new Set(this.mainData.rows.map((r) => text(r.fNo)));
      for (const item of this.amData.rows) {
        if (stored.has(text(item.fNo))) continue;
        await this.mainData.newRow(newRowValues(item, this.provider));
      }
      return true;
    } catch (err) {
      this.deps.hints.showError(err instanceof Error ? err.message : String(err));
      return false;
    } finally {
      this.state.loaded = true;
    }
  }

  /** Only a row not stored yet may be dropped or repriced here. */
  isNew(row: Row): boolean {
    return this.mainData.isNew(row);
  }

  toSmallUrl(row: Row): string {
    return this.pictures.smallSrc(row);
  }

  imageClick(shell: OpenShell, row: Row, event?: { stopPropagation(): void }): Promise<boolean> {
    return showPicture(shell, this.pictures.largeSrc(row), event);
  }

  /** The delete control of a row: a new row is dropped; a stored row stays. */
  swipeDivClick(row: Row): Promise<boolean> {
    return dropNewRow(this.mainData, row);
  }

  /** Every broken rule of the rows, each naming its item. */
  problems(): string[] {
    return priceProblems(this.rows.filter((row) => this.isNew(row)));
  }

  async btn_submitClick(): Promise<boolean> {
    if (this.state.saving) return false;
    const problems = this.problems();
    if (problems.length) {
      this.deps.hints.hint(problems.join(';'), 'danger');
      return false;
    }
    if (!this.mainData.isModified()) return false;
    if (!(await this.deps.hints.confirm(AM_MESSAGES.addQuestion))) return false;
    // a price typed over the company price is kept with two decimals
    for (const row of this.rows) {
      if (this.isNew(row) && !samePrice(row.fPrice, row.fNormPrice)) row.fPrice = formatPrice(row.fPrice);
    }
    if (!(await saveMarked(this.mainData, { set: (on) => (this.state.saving = on) }, this.deps.hints))) return false;
    this.deps.hints.hint(AM_MESSAGES.saved, 'success');
    this.ctx.shell.raise('onShowMainPage', {});
    return true;
  }
}
