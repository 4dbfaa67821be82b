// One auxiliary-material price row of the provider (phone `spAMDetailActivity`): the item with its
// picture, the provider's price, the stock flag and the state; saved with the version check. The
// server writes the price-change log in the same save.
//
// - Opened with page data `fID` (the row id) and `method` (the list's reload); without page data
//   no row is loaded.
// - Save: every broken rule in one "danger" hint (messages joined by ";"), then the save; nothing
//   changed sends nothing, shows nothing and leaves the page open. After a save: "保存成功！",
//   `method`, the page closes. A failed save keeps the page open with the user's values.
// - Delete (logical): after the question the row is saved with `fIsDelete` "1"; it leaves the list.
import { reactive } from 'vue';
import { formatPrice, parsePrice, priceProblem, samePrice } from '../../../lib/spPrices';
import type { Row } from '../../../lib/protocol';
import { cleanScrollerLabel, createScrollerLabels } from '../../kit/scroller';
import { text } from '../../kit/viewer';
import { DataComponent, where } from '../../platform/data';
import type { Hints } from '../../platform/hints';
import { server as defaultServer, type ServerClient } from '../../platform/server';
import { AM_ACTIVITY, AM_MESSAGES, DELETED, ENABLED, IN_STOCK, PRICE_ENTITY, PRICE_KEY, SP_DIY_PROCESS, STATE_CHOICES, STOCK_CHOICES } from './amNames';
import { pictureAddress, showPicture, type PictureShell } from './pictures';
import { saveMarked } from '../kit/step2';

export interface DetailContext {
  data: unknown;
  close(): void;
  shell: PictureShell;
}

export interface DetailDeps {
  ctx: DetailContext;
  server?: ServerClient;
  hints: Pick<Hints, 'hint' | 'alert' | 'confirm' | 'showError'>;
}

/** What the user edits: the price text, the stock flag and the state. */
export interface DetailForm {
  price: string;
  fIsStore: string;
  fState: string;
}

function member(data: unknown, name: string): unknown {
  return typeof data === 'object' && data !== null ? (data as Record<string, unknown>)[name] : undefined;
}

function nameOf(choices: readonly { code: string; name: string }[], code: string): string {
  return choices.find((c) => c.code === code)?.name ?? '';
}

export class AMDetailModel {
  readonly mainData: DataComponent<Row>;
  readonly form: DetailForm = reactive({ price: '', fIsStore: IN_STOCK.code, fState: ENABLED.code });
  readonly state = reactive({ loaded: false, saving: false, fID: '' });
  readonly scroll = reactive({ scrollView1: createScrollerLabels() });
  readonly stockChoices = STOCK_CHOICES;
  readonly stateChoices = STATE_CHOICES;

  constructor(private readonly deps: DetailDeps) {
    this.mainData = new DataComponent<Row>({
      entity: PRICE_ENTITY,
      key: PRICE_KEY,
      process: SP_DIY_PROCESS,
      activity: AM_ACTIVITY.detail,
      limit: 1,
      server: deps.server ?? defaultServer,
      hints: deps.hints,
    });
  }

  get row(): Row | undefined {
    return this.mainData.rows[0];
  }

  async modelModelConstructDone(): Promise<boolean> {
    cleanScrollerLabel(this.scroll);
    const fID = text(member(this.deps.ctx.data, 'fID'));
    this.state.fID = fID;
    if (!fID) {
      this.state.loaded = true;
      return false;
    }
    try {
      this.mainData.setFilter(where.eq(this.mainData.key, fID));
      await this.mainData.loadData();
      this.fillForm();
      return this.row !== undefined;
    } catch (err) {
      this.deps.hints.showError(err instanceof Error ? err.message : String(err));
      return false;
    } finally {
      this.state.loaded = true;
    }
  }

  private fillForm(): void {
    const row = this.row;
    this.form.price = row ? formatPrice(row.fPrice) || text(row.fPrice) : '';
    this.form.fIsStore = row ? text(row.fIsStore) || IN_STOCK.code : IN_STOCK.code;
    this.form.fState = row ? text(row.fState) || ENABLED.code : ENABLED.code;
  }

  /** Every broken rule of the form. */
  problems(): string[] {
    const out: string[] = [];
    const price = priceProblem(this.form.price);
    if (price) out.push(price);
    return out;
  }

  /** The form's values on the row, only where they differ from the row's. */
  private applyForm(row: Row): void {
    if (!samePrice(this.form.price, row.fPrice)) row.fPrice = formatPrice(parsePrice(this.form.price)?.toString());
    if (this.form.fIsStore !== text(row.fIsStore)) {
      row.fIsStore = this.form.fIsStore;
      row.fIsStoreName = nameOf(STOCK_CHOICES, this.form.fIsStore);
    }
    if (this.form.fState !== text(row.fState)) {
      row.fState = this.form.fState;
      row.fStateName = nameOf(STATE_CHOICES, this.form.fState);
    }
  }

  /** Checks and saves; answers true when the row was saved. */
  async btn_saveClick(): Promise<boolean> {
    const row = this.row;
    if (!row || this.state.saving) return false;
    const problems = this.problems();
    if (problems.length) {
      this.deps.hints.hint(problems.join(';'), 'danger');
      return false;
    }
    this.applyForm(row);
    if (!this.mainData.isModified()) return false;
    return this.save();
  }

  /** Marks the row deleted after the question, and saves it. */
  async deleteClick(): Promise<boolean> {
    const row = this.row;
    if (!row || this.state.saving) return false;
    if (!(await this.deps.hints.confirm(AM_MESSAGES.deleteQuestion))) return false;
    const before = row.fIsDelete;
    row.fIsDelete = DELETED;
    const saved = await this.save();
    if (!saved) row.fIsDelete = before;
    return saved;
  }

  private async save(): Promise<boolean> {
    if (!(await saveMarked(this.mainData, { set: (on) => (this.state.saving = on) }, this.deps.hints))) return false;
    this.deps.hints.hint(AM_MESSAGES.saved, 'success');
    const method = member(this.deps.ctx.data, 'method');
    if (typeof method === 'function') await (method as () => unknown)();
    this.deps.ctx.close();
    return true;
  }

  /** The view address of a picture field of the row, the placeholder when it has none. */
  toUrl(field: unknown): string {
    return pictureAddress(field);
  }

  image1Click(event?: { stopPropagation(): void }): Promise<boolean> {
    return showPicture(this.deps.ctx.shell, this.toUrl(this.row?.fLargeImage), event);
  }
}
