// The provider's and the customer manager's own scheme pages are built the same way; this is what
// differs between the two: who the user is, the page names, the role of a new scheme, whose prices
// the lines come from, which checks the editor makes and how long its refusals stay.
import { caseRole } from '../../../lib/codes/caseInfo';
import { CASE_ACTIVITY, CASE_PROCESS, casePageUrl, type CaseActivity } from '../../../lib/schemes';
import { text } from '../../kit/viewer';
import type { PageSpec } from '../../platform/shell';

export type OwnKind = 'sp' | 'kh';
export type OwnPage = 'list' | 'set' | 'used';

export interface OwnPages {
  kind: OwnKind;
  /** Activities of the list, the editor and the used-scheme view. */
  list: CaseActivity;
  set: CaseActivity;
  used: CaseActivity;
  /** Role of a new scheme. */
  role: { code: string; name: string };
  /** The page-data keys that carry the user: provider number and name, or manager number and name. */
  personNo: 'fProviderNo' | 'fKhNo';
  personName: 'fProviderName' | 'fKhName';
  /** The manager editor checks that every line comes from the scheme's provider. */
  checksLineProvider: boolean;
  /** How long the labour-need and provider refusals stay (ms); the hint's default when absent. */
  refusalDuration?: number;
}

export const OWN_PAGES: Record<OwnKind, OwnPages> = {
  sp: {
    kind: 'sp',
    list: CASE_ACTIVITY.spList,
    set: CASE_ACTIVITY.spSet,
    used: CASE_ACTIVITY.spUsed,
    role: { code: caseRole.code('C001'), name: caseRole.name('C001') },
    personNo: 'fProviderNo',
    personName: 'fProviderName',
    checksLineProvider: false,
  },
  kh: {
    kind: 'kh',
    list: CASE_ACTIVITY.khList,
    set: CASE_ACTIVITY.khSet,
    used: CASE_ACTIVITY.khUsed,
    role: { code: caseRole.code('C002'), name: caseRole.name('C002') },
    personNo: 'fKhNo',
    personName: 'fKhName',
    checksLineProvider: true,
    refusalDuration: 6000,
  },
};

/** The kind and page of an own-scheme activity, or null for another activity. */
export function ownPageOf(activity: string): { pages: OwnPages; page: OwnPage } | null {
  for (const pages of Object.values(OWN_PAGES)) {
    for (const page of ['list', 'set', 'used'] as const) if (pages[page] === activity) return { pages, page };
  }
  return null;
}

/** The activity a page runs as: the opening's, else the name of its address. */
export function activityOf(ctx: { activity?: string; url?: string }): string {
  if (ctx.activity) return ctx.activity;
  const path = text(ctx.url).split('?')[0] ?? '';
  return (path.split('/').pop() ?? '').replace(/(\.m)?\.w$/, '');
}

/** How a page of the scheme process is opened: its phone address, process, activity and a fresh `sid`. */
export function casePageTarget(activity: CaseActivity, now: number, data: unknown, title?: string): PageSpec {
  const page: PageSpec = { url: casePageUrl(activity), process: CASE_PROCESS, activity, sid: now, data };
  if (title) page.title = title;
  return page;
}

/** The page data's opener refresh (`method`), when it is a function. */
export function methodOf(data: unknown): (() => unknown) | undefined {
  const m = typeof data === 'object' && data !== null ? (data as { method?: unknown }).method : undefined;
  return typeof m === 'function' ? (m as () => unknown) : undefined;
}

/** A text value of the page data; empty for none. */
export function dataText(data: unknown, key: string): string {
  return typeof data === 'object' && data !== null ? text((data as Record<string, unknown>)[key]).trim() : '';
}

/** "first（second）", an empty part left out. */
export function pairText(first: unknown, second: unknown): string {
  const a = text(first).trim();
  const b = text(second).trim();
  return a && b ? `${a}（${b}）` : a || (b ? `（${b}）` : '');
}
