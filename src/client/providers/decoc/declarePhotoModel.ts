// The declaration photo page (phone): the three photo kinds with their tips and photo counts,
// the capture dialog per kind, and the draft's three ends: save as draft, submit for the audit,
// delete. The server recounts the photos and checks the company data again at submit, and keeps
// the photo id lists in step with the photo records on every save; the page's own checks only
// spare a refused round trip.
import { reactive } from 'vue';
import { DECOC_DRAFT } from '../../../lib/codes/decoc';
import {
  DECOC_DECLARE_FN,
  DECOC_MESSAGES,
  DECOC_PARAM_DEFAULTS,
  DECOC_PHOTO_KINDS,
  decocFieldProblem,
  decocOwnerKey,
  decocParamKey,
  paramSwitch,
  type DecocPhotoKind,
} from '../../../lib/decoc';
import { getCurrentFDB } from '../../../lib/base';
import { cleanScrollerLabel, createScrollerLabels } from '../../kit/scroller';
import { hints as defaultHints, type Hints } from '../../platform/hints';
import type { ServerClient } from '../../platform/server';
import type { PageContext } from '../../platform/shell';
import { CAMERA_ACTIVITY, CAMERA_PROCESS, parseDocInfo } from '../../kit/photos/photoModel';
import { DecocApi, type DecocPhotoRecord, type DecocRow } from './api';
import { messageOf } from '../../platform/errors';

export const CAPTURE_PAGE = '$UI/KORVA/korva/process/camera/cameraActivity.w';

/** Documents per photo type of the records whose owner key is exactly the kind's key. */
export function photoCounts(decocNo: string, records: readonly DecocPhotoRecord[]): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const kind of DECOC_PHOTO_KINDS) {
    const key = decocOwnerKey(decocNo, kind.type);
    counts[kind.type] = records.filter((r) => r.fOwer === key).reduce((n, r) => n + parseDocInfo(r.fDocInfo).length, 0);
  }
  return counts;
}

function zeroCounts(): Record<string, number> {
  return Object.fromEntries(DECOC_PHOTO_KINDS.map((k) => [k.type, 0]));
}

export interface PhotoPageDeps {
  ctx: Pick<PageContext, 'params' | 'shell'>;
  server?: ServerClient;
  hints?: Pick<Hints, 'hint' | 'confirm' | 'showError'>;
}

export class DecocPhotoPageModel {
  readonly scrollView1 = createScrollerLabels();
  readonly state = reactive({
    row: null as DecocRow | null,
    loaded: false,
    busy: false,
    counts: zeroCounts(),
    params: { ...DECOC_PARAM_DEFAULTS } as Record<string, string>,
  });

  private readonly api: DecocApi;
  private readonly hints: Pick<Hints, 'hint' | 'confirm' | 'showError'>;
  /** Bumped by every load and save: a reply of an older load is not shown over newer data. */
  private generation = 0;

  constructor(private readonly deps: PhotoPageDeps) {
    // the page works in the function of the declaration start
    this.api = new DecocApi({ process: DECOC_DECLARE_FN.process, activity: DECOC_DECLARE_FN.activity }, deps.server);
    this.hints = deps.hints ?? defaultHints;
  }

  get fID(): string {
    const id = this.deps.ctx.params.fID;
    return typeof id === 'string' ? id : '';
  }

  get decocNo(): string {
    return String(this.state.row?.fDecocNo ?? '');
  }

  get isDraft(): boolean {
    return this.state.row?.fState === DECOC_DRAFT;
  }

  tipOf(kind: DecocPhotoKind): string {
    return this.state.params[decocParamKey(kind.type, '_TIPS')] ?? '';
  }

  countText(kind: DecocPhotoKind): string {
    return DECOC_MESSAGES.countText(this.state.counts[kind.type] ?? 0);
  }

  async modelModelConstructDone(): Promise<void> {
    cleanScrollerLabel(this);
    try {
      await this.initCameraCount();
      await this.initParams();
    } finally {
      this.state.loaded = true;
    }
  }

  /** The photo rules of the three kinds, in one query; the defaults stand when it fails. */
  async initParams(): Promise<void> {
    try {
      this.state.params = await this.api.params();
    } catch (err) {
      this.hints.showError(messageOf(err));
    }
  }

  /** Reloads the declaration with its photo records and recounts the photos of each kind. */
  async initCameraCount(): Promise<void> {
    if (!this.fID) return;
    const mine = ++this.generation;
    try {
      const { row, records } = await this.api.photos(this.fID);
      if (mine !== this.generation) return;
      this.state.row = row;
      this.state.counts = photoCounts(String(row.fDecocNo ?? ''), records);
    } catch (err) {
      this.hints.showError(messageOf(err));
    }
  }

  photoBtn1Click(): Promise<void> {
    return this.openCameraWindow(DECOC_PHOTO_KINDS[0]!);
  }

  photoBtn2Click(): Promise<void> {
    return this.openCameraWindow(DECOC_PHOTO_KINDS[1]!);
  }

  photoBtn3Click(): Promise<void> {
    return this.openCameraWindow(DECOC_PHOTO_KINDS[2]!);
  }

  /** Opens the capture dialog for the kind's owner key, with the kind's photo rules. */
  async openCameraWindow(kind: DecocPhotoKind): Promise<void> {
    if (!this.decocNo) return;
    const owner = decocOwnerKey(this.decocNo, kind.type);
    const param = (suffix: '_ONLYCAMERA' | '_CANDELETE') => paramSwitch(this.state.params[decocParamKey(kind.type, suffix)]);
    try {
      await this.deps.ctx.shell.openDialog(
        {
          url: `${CAPTURE_PAGE}?fOwer=${encodeURIComponent(owner)}`,
          process: CAMERA_PROCESS,
          activity: CAMERA_ACTIVITY,
          title: kind.name,
          data: {
            fPhotoType: kind.type,
            fPhotoTypeName: kind.name,
            fFDBCode: getCurrentFDB(),
            canDelete: param('_CANDELETE'),
            onlyCamera: param('_ONLYCAMERA'),
          },
          onClose: () => void this.photoWDialogClose(),
        },
        (data) => void this.photoWDialogReceive(data),
      );
    } catch (err) {
      this.hints.showError(messageOf(err));
    }
  }

  /**
   * The capture dialog's answer: the declaration is saved, which brings its photo id lists in
   * step with the photo records, and the photos are recounted.
   */
  async photoWDialogReceive(_answer: unknown): Promise<void> {
    await this.saveDraft(false);
    await this.initCameraCount();
  }

  async photoWDialogClose(): Promise<void> {
    await this.initCameraCount();
  }

  /** Saves the draft as it is stored (the server refreshes its photo ids); answers the saved row. */
  private async saveDraft(report: boolean): Promise<DecocRow | null> {
    const row = this.state.row;
    if (!row) return null;
    try {
      const saved = await this.api.saveDraft({ fID: row.base_PaintDecoc, version: row.version, fields: {} });
      this.generation++;
      this.state.row = saved;
      return saved;
    } catch (err) {
      if (report) this.hints.hint(messageOf(err), 'danger');
      return null;
    }
  }

  private async finish(message: string): Promise<void> {
    this.hints.hint(message, 'success');
    this.deps.ctx.shell.raise('onShowMainPage', {});
  }

  async saveBtnClick(): Promise<boolean> {
    if (this.state.busy || !this.state.row) return false;
    this.state.busy = true;
    try {
      if (!(await this.saveDraft(true))) return false;
      await this.finish(DECOC_MESSAGES.draftSaved);
      return true;
    } finally {
      this.state.busy = false;
    }
  }

  /** The page's own checks in the server's order: the three kinds, then the company data. */
  submitProblem(): string | null {
    for (const kind of DECOC_PHOTO_KINDS) {
      if (!((this.state.counts[kind.type] ?? 0) > 0)) return kind.missing;
    }
    return this.state.row ? decocFieldProblem(this.state.row) : null;
  }

  async submitBtnClick(): Promise<boolean> {
    const row = this.state.row;
    if (this.state.busy || !row) return false;
    const problem = this.submitProblem();
    if (problem) {
      this.hints.hint(problem, 'danger');
      return false;
    }
    this.state.busy = true;
    try {
      try {
        this.state.row = await this.api.submit(row);
        this.generation++;
      } catch (err) {
        this.hints.hint(messageOf(err), 'danger');
        // the server counted what is stored now
        await this.initCameraCount();
        return false;
      }
      await this.finish(DECOC_MESSAGES.submitted);
      return true;
    } finally {
      this.state.busy = false;
    }
  }

  async delBtnClick(): Promise<boolean> {
    const row = this.state.row;
    if (this.state.busy || !row || row.fState !== DECOC_DRAFT) return false;
    if (!(await this.hints.confirm(DECOC_MESSAGES.confirmDelete))) return false;
    this.state.busy = true;
    try {
      try {
        this.state.row = await this.api.remove(row);
      } catch (err) {
        this.hints.hint(messageOf(err), 'danger');
        return false;
      }
      await this.finish(DECOC_MESSAGES.deleted);
      return true;
    } finally {
      this.state.busy = false;
    }
  }
}
