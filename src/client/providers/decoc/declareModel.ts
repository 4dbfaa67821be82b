// The declaration start (phone): the company's data of a new declaration, checked and saved by
// Next, which then opens the photo page for it. The server assigns the number and stamps the
// provider, the creator and the draft state; a user who is no provider is told so by the save.
// Next on a declaration already saved saves a change, and opens the photo page again either way.
import { reactive } from 'vue';
import { decocFieldProblem, DECOC_DECLARE_FN, DECOC_PHOTO_ACTIVITY, DECOC_PHOTO_URL, DECOC_PROCESS } from '../../../lib/decoc';
import { cleanScrollerLabel, createScrollerLabels } from '../../kit/scroller';
import { hints as defaultHints, type Hints } from '../../platform/hints';
import type { ServerClient } from '../../platform/server';
import type { PageContext } from '../../platform/shell';
import { DecocApi, type DecocFields, type DecocRow } from './api';

/** The fields the start page edits. */
export const DECLARE_FIELDS = ['fDecocName', 'fDecocPhone', 'fDetailAddress', 'fLegalPerson', 'fRemark'] as const;

export type DeclareForm = Record<(typeof DECLARE_FIELDS)[number], string>;

export function emptyForm(): DeclareForm {
  return { fDecocName: '', fDecocPhone: '', fDetailAddress: '', fLegalPerson: '', fRemark: '' };
}

export interface DeclareDeps {
  ctx: Pick<PageContext, 'shell'>;
  server?: ServerClient;
  hints?: Pick<Hints, 'hint' | 'showError'>;
  /** The clock of `sid`. */
  now?: () => number;
}

export class DecocDeclareModel {
  readonly scrollView1 = createScrollerLabels();
  readonly form = reactive(emptyForm());
  readonly state = reactive({ saving: false, saved: null as DecocRow | null });

  private readonly api: DecocApi;
  private readonly hints: Pick<Hints, 'hint' | 'showError'>;
  /** The form as last saved. */
  private savedForm: DeclareForm | null = null;

  constructor(private readonly deps: DeclareDeps) {
    this.api = new DecocApi({ process: DECOC_DECLARE_FN.process, activity: DECOC_DECLARE_FN.activity }, deps.server);
    this.hints = deps.hints ?? defaultHints;
  }

  modelModelConstructDone(): void {
    cleanScrollerLabel(this);
    this.initData();
  }

  /** A new, empty declaration; the server fills in provider, creator and state when it is saved. */
  initData(): void {
    Object.assign(this.form, emptyForm());
    this.state.saved = null;
    this.savedForm = null;
  }

  private changed(): boolean {
    return !this.savedForm || DECLARE_FIELDS.some((f) => this.form[f] !== this.savedForm![f]);
  }

  /** Checks, saves and opens the photo page; answers true when the photo page was opened. */
  async nextBtnClick(): Promise<boolean> {
    if (this.state.saving) return false;
    const problem = decocFieldProblem(this.form);
    if (problem) {
      this.hints.hint(problem, 'danger');
      return false;
    }
    this.state.saving = true;
    try {
      if (this.changed()) {
        const fields: DecocFields = { ...this.form };
        try {
          // the photo page saves the declaration too: change it at the version stored now
          const saved = this.state.saved ? (await this.api.photos(this.state.saved.base_PaintDecoc)).row : null;
          this.state.saved = await this.api.saveDraft(
            saved ? { fID: saved.base_PaintDecoc, version: saved.version, fields, check: true } : { fields, check: true },
          );
        } catch (err) {
          this.hints.hint(err instanceof Error ? err.message : String(err), 'danger');
          return false;
        }
        this.savedForm = { ...this.form };
      }
      await this.openPhotoPage(this.state.saved!.base_PaintDecoc);
      return true;
    } finally {
      this.state.saving = false;
    }
  }

  private async openPhotoPage(fID: string): Promise<void> {
    try {
      await this.deps.ctx.shell.showPage({
        url: DECOC_PHOTO_URL,
        process: DECOC_PROCESS,
        activity: DECOC_PHOTO_ACTIVITY,
        fID,
        sid: (this.deps.now ?? Date.now)(),
      });
    } catch (err) {
      this.hints.showError(err instanceof Error ? err.message : String(err));
    }
  }
}
