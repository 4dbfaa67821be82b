// The photo record detail page's model: one record by its id, edited and saved with the version
// check; after a save the opening dialog's list is brought up to date.
import { reactive } from 'vue';
import { isEmpty } from '../../lib/base';
import { DataComponent, saveAll, where } from '../platform/data';
import { hints as defaultHints, type Hints } from '../platform/hints';
import { server as defaultServer, type ServerClient } from '../platform/server';
import type { PageContext } from '../platform/shell';
import { CAMERA_ACTIVITY, CAMERA_ENTITY, CAMERA_KEY, CAMERA_PROCESS, type PhotoRecord } from '../kit/photos/photoModel';

export const DETAIL_MESSAGES = {
  saved: '保存成功！',
  descRequired: '照片描述不能为空',
  descTooLong: '照片描述不能超过 500 个字',
  typeNameRequired: '照片类型名称不能为空',
};

export const DESC_MAX = 500;

export interface DetailErrors {
  fPhotoDesc: string;
  fPhotoTypeName: string;
}

/** The rule messages of a record: the description (at most 500 characters) and the type name are required. */
export function detailErrors(record: Pick<PhotoRecord, 'fPhotoDesc' | 'fPhotoTypeName'>): DetailErrors {
  const desc = record.fPhotoDesc ?? '';
  return {
    fPhotoDesc: isEmpty(desc) ? DETAIL_MESSAGES.descRequired : [...String(desc)].length > DESC_MAX ? DETAIL_MESSAGES.descTooLong : '',
    fPhotoTypeName: isEmpty(record.fPhotoTypeName) ? DETAIL_MESSAGES.typeNameRequired : '',
  };
}

/** What the opening dialog hands the detail page: how to bring its list up to date. */
export interface DetailOpenerData {
  refreshOpener?: () => Promise<void> | void;
}

export interface DetailDeps {
  ctx: Pick<PageContext, 'params' | 'data'>;
  server?: ServerClient;
  hints?: Pick<Hints, 'hint' | 'confirm' | 'showError'>;
}

export class CameraDetailModel {
  readonly data: DataComponent<PhotoRecord>;
  readonly state = reactive({
    loaded: false,
    saving: false,
    errors: { fPhotoDesc: '', fPhotoTypeName: '' } as DetailErrors,
  });

  private readonly ctx: DetailDeps['ctx'];
  private readonly hints: Pick<Hints, 'hint' | 'confirm' | 'showError'>;

  constructor(deps: DetailDeps) {
    this.ctx = deps.ctx;
    this.hints = deps.hints ?? defaultHints;
    this.data = new DataComponent<PhotoRecord>({
      entity: CAMERA_ENTITY,
      key: CAMERA_KEY,
      process: CAMERA_PROCESS,
      activity: CAMERA_ACTIVITY,
      limit: 20,
      server: deps.server ?? defaultServer,
      hints: this.hints,
    });
  }

  get fID(): string {
    const id = this.ctx.params.fID;
    return typeof id === 'string' ? id : '';
  }

  /** The record shown, or null. */
  get record(): PhotoRecord | null {
    return this.data.rows[0] ?? null;
  }

  /** Loads the record of `fID`; an empty id matches nothing and sends nothing. */
  async modelLoad(): Promise<void> {
    try {
      if (this.fID === '') return;
      this.data.setFilter(where.eq(CAMERA_KEY, this.fID));
      await this.data.loadPage(0);
    } catch (err) {
      this.hints.showError(err instanceof Error ? err.message : String(err));
    } finally {
      this.state.loaded = true;
    }
  }

  /** Save: nothing is sent without a change or while a rule fails; after a save the opener's list reloads. */
  async button1Click(): Promise<boolean> {
    const record = this.record;
    if (!record || this.state.saving || !this.data.isModified()) return false;
    const errors = detailErrors(record);
    this.state.errors = errors;
    if (errors.fPhotoDesc || errors.fPhotoTypeName) return false;
    this.state.saving = true;
    try {
      let saved: boolean;
      try {
        saved = await saveAll([this.data]);
      } catch (err) {
        this.hints.showError(err instanceof Error ? err.message : String(err));
        return false;
      }
      if (!saved) return false;
      await this.saveCommit();
      return true;
    } finally {
      this.state.saving = false;
    }
  }

  /** After a committed save: the hint, then the opening dialog's list. */
  async saveCommit(): Promise<void> {
    this.hints.hint(DETAIL_MESSAGES.saved, 'success');
    const opener = this.ctx.data as DetailOpenerData | undefined;
    if (opener && typeof opener.refreshOpener === 'function') await opener.refreshOpener();
  }
}
