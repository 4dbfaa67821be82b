// The scheme maintenance entry (phone): the five case types with their pictures; a tap opens the
// user's own scheme list of that type: the provider list for a user with the provider post
// (tested first), the customer-manager list for one with the manager post, nothing for neither.
import { reactive } from 'vue';
import { caseType } from '../../../lib/codes/caseInfo';
import { schemeRoleOf, type SchemeRole } from '../../../lib/schemes';
import { cleanScrollerLabel, createScrollerLabels } from '../../kit/scroller';
import type { Hints } from '../../platform/hints';
import type { PageSpec } from '../../platform/shell';
import { caseTypeImage } from '../../kit/lineTexts';
import { casePageTarget, OWN_PAGES } from './ownKinds';

export interface CaseTypeRow {
  code: string;
  name: string;
  smallImage: string;
  largeImage: string;
}

/** The five case types in table order, each with its picture. */
export const CASE_TYPE_ROWS: readonly CaseTypeRow[] = caseType.entries().map((e) => ({
  code: e.code,
  name: e.name,
  smallImage: caseTypeImage(e.code),
  largeImage: caseTypeImage(e.code),
}));

export interface EntryShell {
  showPage(target: PageSpec): Promise<unknown>;
}

export class CaseTypeEntryModel {
  readonly mainData = CASE_TYPE_ROWS;
  readonly scroll = reactive({ scrollView1: createScrollerLabels() });
  readonly state = reactive({ role: '' as SchemeRole });

  constructor(private readonly deps: { hints: Pick<Hints, 'showError'>; now?: () => number }) {}

  /** Set-up: the scroll texts blanked, the role worked out from the posts. */
  open(posCodes: string | null | undefined): void {
    cleanScrollerLabel(this.scroll);
    this.state.role = schemeRoleOf(posCodes);
  }

  /** The list a tap opens, or null for a user who keeps no schemes. */
  targetOf(row: Pick<CaseTypeRow, 'code' | 'name'>): PageSpec | null {
    const pages = this.state.role === '001' ? OWN_PAGES.sp : this.state.role === '002' ? OWN_PAGES.kh : null;
    if (!pages) return null;
    return casePageTarget(pages.list, (this.deps.now ?? Date.now)(), { fCaseType: row.code, fCaseTypeName: row.name }, row.name);
  }

  /** A tap on a case type (`detailLiClick`). */
  async detailLiClick(shell: EntryShell, row: Pick<CaseTypeRow, 'code' | 'name'>): Promise<boolean> {
    const target = this.targetOf(row);
    if (!target) return false;
    try {
      await shell.showPage(target);
      return true;
    } catch (err) {
      this.deps.hints.showError(err instanceof Error ? err.message : String(err));
      return false;
    }
  }
}
