// The audit dialog (PC): one submitted declaration with its photo groups, the outcome to choose
// and an audit remark. Submit checks the outcome, the company data and whether the provider has
// an approved declaration of the company name already, asks, and has the server store the
// outcome with the auditor and its own time (the server repeats every check in the same
// transaction). After a stored audit the dialog answers `{ state: "1" }` and closes.
import { reactive } from 'vue';
import { DECOC_APPROVED, decocAuditResults } from '../../../lib/codes/decoc';
import { DECOC_AUDIT_FN, DECOC_MESSAGES, missingRequired } from '../../../lib/decoc';
import { hints as defaultHints, type Hints } from '../../platform/hints';
import type { ServerClient } from '../../platform/server';
import type { PageContext } from '../../platform/shell';
import { DecocApi, type DecocRow } from './api';
import { DecocPhotoGroupsModel } from './photoGroups';

/** The answer of a dialog that changed data. */
export const CHANGED_ANSWER = Object.freeze({ state: '1' });

export interface AuditDeps {
  ctx: Pick<PageContext, 'params' | 'answer' | 'close'>;
  server?: ServerClient;
  hints?: Pick<Hints, 'hint' | 'confirm' | 'showError'>;
}

export class DecocAuditModel {
  /** The audit result list: outcome code and name. */
  readonly resultData = decocAuditResults;
  readonly groups: DecocPhotoGroupsModel;
  readonly state = reactive({
    row: null as DecocRow | null,
    loaded: false,
    saving: false,
    /** The chosen outcome code (`fAuditResult`). */
    fAuditResult: '',
    fAuditRemark: '',
  });

  private readonly api: DecocApi;
  private readonly hints: Pick<Hints, 'hint' | 'confirm' | 'showError'>;

  constructor(private readonly deps: AuditDeps) {
    // the dialog works in the function of the audit list that opens it
    const fn = { process: DECOC_AUDIT_FN.process, activity: DECOC_AUDIT_FN.activity };
    this.api = new DecocApi(fn, deps.server);
    this.hints = deps.hints ?? defaultHints;
    this.groups = new DecocPhotoGroupsModel({ fn, form: 'pc', server: deps.server, hints: this.hints });
  }

  get fID(): string {
    const id = this.deps.ctx.params.fID;
    return typeof id === 'string' ? id : '';
  }

  /** "装饰公司审核_" and the declaration's number. */
  get title(): string {
    return DECOC_MESSAGES.auditTitle(String(this.state.row?.fDecocNo ?? ''));
  }

  async modelModelConstructDone(): Promise<void> {
    try {
      this.state.row = await this.groups.load(this.fID);
      this.state.fAuditRemark = String(this.state.row?.fAuditRemark ?? '');
    } finally {
      this.state.loaded = true;
    }
  }

  /** Tests and stores the audit; answers true when it was stored. */
  async auditBtnClick(): Promise<boolean> {
    const row = this.state.row;
    if (!row || this.state.saving) return false;
    const chosen = this.state.fAuditResult.trim().toLowerCase();
    const outcome = this.resultData.find((r) => r.code.toLowerCase() === chosen && chosen !== '');
    if (!outcome) {
      this.hints.hint(DECOC_MESSAGES.noResult, 'danger');
      return false;
    }
    const missing = missingRequired(row);
    if (missing.length) {
      this.hints.hint(DECOC_MESSAGES.required(missing), 'danger');
      return false;
    }
    this.state.saving = true;
    try {
      if (outcome.code === DECOC_APPROVED) {
        let twin: boolean;
        try {
          twin = await this.api.approvedExists(String(row.fProviderNo ?? ''), String(row.fDecocName ?? ''), row.base_PaintDecoc);
        } catch (err) {
          this.hints.showError(err instanceof Error ? err.message : String(err));
          return false;
        }
        if (twin) {
          this.hints.hint(DECOC_MESSAGES.duplicate, 'danger');
          return false;
        }
      }
      if (!(await this.hints.confirm(DECOC_MESSAGES.confirmAudit))) return false;
      try {
        this.state.row = await this.api.audit(row, outcome.code, this.state.fAuditRemark);
      } catch (err) {
        this.hints.hint(err instanceof Error ? err.message : String(err), 'danger');
        return false;
      }
      this.deps.ctx.answer({ ...CHANGED_ANSWER });
      this.deps.ctx.close();
      return true;
    } finally {
      this.state.saving = false;
    }
  }
}
