// The link lists of a master-data page (the auxiliary materials of a labour item, the main
// materials and labour items of a paint defect). A list holds the links of every row on the page's
// list page and shows those of the current row; the rows a multi-select dialog answered become new
// links, skipping (with one alert each) an item number the row has already or that was chosen
// twice; a removed link goes with the next save. The links are saved with the page's rows in one
// save, and a link made for a row that is then discarded is dropped with it.
import { reactive } from 'vue';
import type { Row } from '../../../lib/protocol';
import { DataComponent, where } from '../../platform/data';
import type { ServerClient } from '../../platform/server';
import { newLinks } from '../../kit/pc/chosenList';
import { MasterPageModel, type MasterHints, type MasterPageOptions } from '../../kit/pc/masterPageModel';

export function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/** Most link rows one request loads (the list pages on until it has them all). */
const LINK_PAGE = 1000;

export interface LinkListOptions {
  entity: string;
  process: string;
  activity: string;
  /** The link column that names the parent row. */
  parentCol: string;
  /** The value of the parent that its links carry (its row id or its number). */
  parentValue: (parent: Row) => string;
  /** The link column with the linked item's number. */
  numberCol: string;
  /** The values of a new link made from a chosen row, beside the parent column. */
  linkValues: (chosen: Row, parent: Row) => Row;
  /** The alert for a chosen item the parent has already. */
  alreadyLinked: (no: string) => string;
  server?: ServerClient;
  hints: MasterHints;
}

export class LinkList {
  readonly data: DataComponent<Row>;
  /** The parent (row key) of each link made on the page, until the page is loaded again. */
  private readonly owners: Map<string, string> = reactive(new Map());

  constructor(readonly options: LinkListOptions) {
    this.data = new DataComponent<Row>({
      entity: options.entity,
      key: options.entity,
      process: options.process,
      activity: options.activity,
      limit: LINK_PAGE,
      server: options.server,
      hints: options.hints,
    });
  }

  /** Loads every link of the given parents in place of those held. */
  async loadFor(parents: readonly Row[]): Promise<void> {
    const values = [...new Set(parents.map(this.options.parentValue).filter((v) => v !== ''))];
    this.data.setCondition('parents', where.in(this.options.parentCol, values));
    await this.data.loadPage(0);
    this.owners.clear();
    while (this.data.hasMore() && (await this.data.loadNextPage()));
  }

  /** The links of a parent (`key` is its row key), those made on the page included. */
  linksOf(parent: Row | null | undefined, key: string): Row[] {
    if (!parent) return [];
    const value = this.options.parentValue(parent);
    return this.data.rows.filter((link) => {
      const owner = this.owners.get(this.data.keyOf(link));
      return owner !== undefined ? owner === key : value !== '' && text(link[this.options.parentCol]) === value;
    });
  }

  /**
   * The receiver of the multi-select dialog: a new link for each chosen row whose number the
   * parent does not have yet; the others are named in one alert each. Answers how many were added.
   */
  async addChosen(parent: Row, key: string, chosen: readonly Row[]): Promise<number> {
    const linked = this.linksOf(parent, key).map((l) => text(l[this.options.numberCol]));
    const { add, skipped } = newLinks(linked, chosen, (r) => text(r.fNo));
    for (const no of skipped) await this.options.hints.alert(this.options.alreadyLinked(no));
    for (const row of add) {
      const link = await this.data.newRow({ [this.options.parentCol]: this.options.parentValue(parent), ...this.options.linkValues(row, parent) });
      this.owners.set(this.data.keyOf(link), key);
    }
    return add.length;
  }

  /** Removes a link; it goes with the next save (a link not saved yet just goes). */
  remove(link: Row): Promise<boolean> {
    return this.data.deleteRows([link]);
  }

  /** Drops the links made on the page for a parent that was discarded. */
  async dropFor(key: string): Promise<void> {
    const mine = this.data.rows.filter((l) => this.owners.get(this.data.keyOf(l)) === key);
    if (mine.length) await this.data.deleteRows(mine, { confirm: false });
  }

  /** Gives the links made on the page their parent's value as it is now (before a save). */
  stampParents(parentOf: (key: string) => Row | undefined): void {
    for (const link of this.data.rows) {
      const key = this.owners.get(this.data.keyOf(link));
      const parent = key === undefined ? undefined : parentOf(key);
      if (parent && this.data.isNew(link)) link[this.options.parentCol] = this.options.parentValue(parent);
    }
  }
}

/**
 * A master-data page with link lists: they load with each list page, save with the page's rows,
 * and lose the links of a row that is discarded before it was ever saved.
 */
export class LinkedPageModel extends MasterPageModel {
  readonly links: readonly LinkList[];

  constructor(options: MasterPageOptions, links: readonly LinkList[]) {
    super({ ...options, linked: () => links.map((l) => l.data) });
    this.links = links;
  }

  override async load(page = this.state.page): Promise<boolean> {
    if (!(await super.load(page))) return false;
    return this.run(async () => {
      for (const list of this.links) await list.loadFor(this.rows);
    });
  }

  override async save(): Promise<boolean> {
    for (const list of this.links) list.stampParents((key) => this.rows.find((r) => this.keyOf(r) === key));
    return super.save();
  }

  override async deleteRow(row: Row): Promise<boolean> {
    const unsaved = this.mainData.isNew(row);
    const key = this.keyOf(row);
    const gone = await super.deleteRow(row);
    if (gone && unsaved) for (const list of this.links) await list.dropFor(key);
    return gone;
  }

  /** The links of the current row in a list. */
  linksOfCurrent(list: LinkList): Row[] {
    return list.linksOf(this.current, this.state.currentId);
  }

  /** Turns the rows a dialog answered into links of the current row; answers how many were added. */
  async receiveChosen(list: LinkList, chosen: unknown): Promise<number> {
    const parent = this.current;
    if (!parent || !Array.isArray(chosen)) return 0;
    let added = 0;
    await this.run(async () => {
      added = await list.addChosen(parent, this.keyOf(parent), chosen as Row[]);
    });
    return added;
  }
}
