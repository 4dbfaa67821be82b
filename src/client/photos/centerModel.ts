// The PC photo management page's model: the photo records 15 a page with a search over their
// texts, the current record's form, saves with the version check, and delete as a soft delete with
// a required reason (a record is never removed). Administrators may list deleted records too.
import { reactive } from 'vue';
import { getAllPosCodes } from '../../lib/base';
import { isHeadOffice } from '../../lib/roles';
import type { ActionCall } from '../../lib/protocol';
import { portalContext } from '../platform/context';
import { DataComponent, DELETE_QUESTION, REFRESH_QUESTION, saveAll, where } from '../platform/data';
import type { Hints } from '../platform/hints';
import { server as defaultServer, type ServerClient } from '../platform/server';
import { CAMERA_ACTIVITY, CAMERA_ENTITY, CAMERA_KEY, CAMERA_PROCESS, DELETED_STATE, type PhotoRecord } from '../kit/photos/photoModel';
import { runBusy } from '../kit/lists';

export const PAGE_SIZE = 15;
export const PAGE_SIZES = [15, 30, 50, 100];

/** The columns the search field looks in. */
export const SEARCH_COLUMNS = ['fOwer', 'fPhotoTypeName', 'fPhotoDesc', 'fAddress', 'fCreatorName', 'fReason'];

export const CENTER_MESSAGES = {
  saved: '保存成功！',
  deleted: '删除成功！',
  noSelection: '请选择要删除的照片记录',
  reasonRequired: '删除原因必填',
  alreadyDeleted: '所选照片记录已删除',
};

const QUERY_ACTION = 'queryCommon_cameraInfoAction';
const QUERY_WITH_DELETED = 'queryCameraInfoWithDeletedAction';

export type CenterHints = Pick<Hints, 'hint' | 'confirm' | 'showError'>;

export interface CenterDeps {
  server?: ServerClient;
  hints: CenterHints;
  /** Asks for the delete reason; null when the user cancelled. */
  askReason: () => Promise<string | null>;
}

function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/** The search condition over the text columns; null for an empty text. The text stays a bound value. */
export function searchFilter(textValue: string) {
  const t = textValue.trim();
  if (t === '') return null;
  return where.or(...SEARCH_COLUMNS.map((col) => where.contains(col, t)));
}

export class CameraCenterModel {
  readonly mainData: DataComponent<PhotoRecord>;
  readonly state = reactive({
    page: 0,
    pageSize: PAGE_SIZE,
    search: '',
    withDeleted: false,
    currentId: '' as string,
    selected: [] as string[],
    busy: false,
  });

  private readonly hints: CenterHints;
  private readonly askReason: () => Promise<string | null>;
  constructor(deps: CenterDeps) {
    const base = deps.server ?? defaultServer;
    // the administrators' view reads through the query that includes deleted records
    const client: ServerClient = {
      pending: base.pending,
      postForm: (url, fields) => base.postForm(url, fields),
      callAction: <T>(call: ActionCall) =>
        base.callAction<T>(call.action === QUERY_ACTION && this.state.withDeleted ? { ...call, action: QUERY_WITH_DELETED } : call),
    };
    this.hints = deps.hints;
    this.askReason = deps.askReason;
    this.mainData = new DataComponent<PhotoRecord>({
      entity: CAMERA_ENTITY,
      key: CAMERA_KEY,
      process: CAMERA_PROCESS,
      activity: CAMERA_ACTIVITY,
      limit: PAGE_SIZE,
      orderBy: [{ col: 'fCreateTime', desc: true }],
      server: client,
      hints: deps.hints,
    });
  }

  get rows(): PhotoRecord[] {
    return this.mainData.rows;
  }

  get total(): number {
    return this.mainData.total.value ?? 0;
  }

  /** The current record of the form. */
  get current(): PhotoRecord | null {
    return this.mainData.rows.find((r) => text(r[CAMERA_KEY]) === this.state.currentId) ?? this.mainData.rows[0] ?? null;
  }

  /** Only administrators and the project team may list deleted records (the server checks it too). */
  get mayListDeleted(): boolean {
    const person = portalContext.data;
    return !person || isHeadOffice({ personCode: person.personCode, posCodes: getAllPosCodes() });
  }

  isDeleted(row: PhotoRecord): boolean {
    return text(row.fState) === DELETED_STATE;
  }

  /** Loads page `page`; with unsaved changes the user is asked first, and refusing keeps them. */
  async load(page: number = this.state.page): Promise<boolean> {
    if (this.mainData.isModified() && !(await this.hints.confirm(REFRESH_QUESTION))) return false;
    return this.loadNow(page);
  }

  private async loadNow(page: number): Promise<boolean> {
    return runBusy(this.state, this.hints, async () => {
      this.mainData.limit = this.state.pageSize;
      this.mainData.setCondition('search', searchFilter(this.state.search));
      await this.mainData.loadPage(page);
      this.state.page = page;
      this.state.selected = [];
      if (!this.mainData.rows.some((r) => text(r[CAMERA_KEY]) === this.state.currentId)) {
        this.state.currentId = text(this.mainData.rows[0]?.[CAMERA_KEY]);
      }
      return true;
    });
  }

  /** The search field: the first page of the records whose texts hold the search text. */
  async search(textValue: string): Promise<boolean> {
    const before = this.state.search;
    this.state.search = textValue;
    const ok = await this.load(0);
    if (!ok) this.state.search = before;
    return ok;
  }

  async setPageSize(size: number): Promise<boolean> {
    const before = this.state.pageSize;
    this.state.pageSize = size;
    const ok = await this.load(0);
    if (!ok) this.state.pageSize = before;
    return ok;
  }

  async setWithDeleted(on: boolean): Promise<boolean> {
    const before = this.state.withDeleted;
    this.state.withDeleted = on;
    const ok = await this.load(0);
    if (!ok) this.state.withDeleted = before;
    return ok;
  }

  /** Saves the changed records; a stale version is refused with the server's message. */
  async save(): Promise<boolean> {
    if (!this.mainData.isModified()) return true;
    let saved: boolean;
    try {
      saved = await saveAll([this.mainData]);
    } catch (err) {
      this.hints.showError(err instanceof Error ? err.message : String(err));
      return false;
    }
    if (saved) this.saveCommit();
    return saved;
  }

  /** After a committed save. */
  saveCommit(): void {
    this.hints.hint(CENTER_MESSAGES.saved, 'success');
  }

  /**
   * Deletes the checked records (else the current one) after the question and a reason: each is
   * marked deleted with the reason and saved at once. False when nothing was deleted.
   */
  async deleteRecords(): Promise<boolean> {
    const ids = this.state.selected.length ? this.state.selected : this.state.currentId ? [this.state.currentId] : [];
    const rows = this.mainData.rows.filter((r) => ids.includes(text(r[CAMERA_KEY])));
    if (rows.length === 0) {
      this.hints.hint(CENTER_MESSAGES.noSelection, 'warning');
      return false;
    }
    const live = rows.filter((r) => !this.isDeleted(r));
    if (live.length === 0) {
      this.hints.hint(CENTER_MESSAGES.alreadyDeleted, 'warning');
      return false;
    }
    if (!(await this.hints.confirm(DELETE_QUESTION))) return false;
    const reason = (await this.askReason())?.trim() ?? null;
    if (reason === null) return false;
    if (reason === '') {
      this.hints.hint(CENTER_MESSAGES.reasonRequired, 'danger');
      return false;
    }
    // who deleted them and when, the server records itself
    const marks = ['fState', 'fReason'] as const;
    const before = live.map((row) => Object.fromEntries(marks.map((col) => [col, row[col]])));
    for (const row of live) Object.assign(row, { fState: DELETED_STATE, fReason: reason });
    let saved = false;
    try {
      saved = await saveAll([this.mainData]);
    } catch (err) {
      this.hints.showError(err instanceof Error ? err.message : String(err));
    }
    if (!saved) {
      // a refused delete leaves the records as they were (other changes stay)
      live.forEach((row, i) => Object.assign(row, before[i]));
      return false;
    }
    this.hints.hint(CENTER_MESSAGES.deleted, 'success');
    await this.loadNow(this.state.page);
    return saved;
  }
}
