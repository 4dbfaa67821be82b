// What the statistics and report pages of the phone and the tablet share around their models: the
// device of a page, what a model needs (server, hints, clock), the readers of the page data an
// opener hands over, and opening another page through the shell (a failure is shown as an error).
import { REPORT_FOLDER, REPORT_PROCESS } from '../../../lib/stats';
import type { Hints } from '../../platform/hints';
import type { ServerClient } from '../../platform/server';
import type { PageTarget } from '../../platform/shell';
import { deviceOf, type ReportDeps } from '../statsReport';

export type MobileDevice = 'phone' | 'tablet';

/** The device of a phone or tablet page by its address (a PC address counts as the phone's). */
export function mobileDeviceOf(url: string): MobileDevice {
  return deviceOf(url) === 'tablet' ? 'tablet' : 'phone';
}

export type StatsHints = Pick<Hints, 'alert' | 'showError' | 'confirm'>;

export interface StatsDeps {
  server?: ServerClient;
  hints: StatsHints;
  /** The time in milliseconds of a page's `sid`. */
  now?: () => number;
}

/** The report request's server and hints of a model's deps. */
export function reportDeps(deps: { server?: ServerClient; hints: Pick<Hints, 'alert'> }): ReportDeps {
  return { hints: deps.hints, ...(deps.server ? { server: deps.server } : {}) };
}

/** Who is looking, as far as the statistics care. */
export interface Person {
  personCode: string;
}

export interface PageShell {
  showPage(target: PageTarget): Promise<unknown>;
}

/** A page opened with its process, activity and page data. */
export type PageOpening = Exclude<PageTarget, string>;

/** A member of the page data as text; '' when absent or not a text. */
export function dataText(data: unknown, key: string): string {
  return dataMember(data, key) ?? '';
}

/** A member of the page data when it is a text (even empty); undefined otherwise. */
export function dataMember(data: unknown, key: string): string | undefined {
  const value = data && typeof data === 'object' ? (data as Record<string, unknown>)[key] : undefined;
  return typeof value === 'string' ? value : undefined;
}

/** A row's value as text; '' for none. */
export const cell = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

/**
 * Opening a phone or tablet page of the report folder by its phone activity: its address with
 * `process` and its own activity (the tablet twin's ends in "_ipad"), `sid` when asked, and the
 * page data.
 */
export function reportFolderTarget(activity: string, device: MobileDevice, data: Record<string, unknown>, withSid: boolean, now = Date.now()): PageOpening {
  const own = device === 'tablet' ? `${activity}_ipad` : activity;
  const query = new URLSearchParams({ process: REPORT_PROCESS, activity: own });
  if (withSid) query.set('sid', String(now));
  return { url: `${REPORT_FOLDER}/${own}.m.w?${query}`, process: REPORT_PROCESS, activity: own, data };
}

/** Shows a page through the shell; a page that fails to open is shown as an error. */
export async function openPage(shell: PageShell, target: PageTarget, hints: Pick<Hints, 'showError'>): Promise<void> {
  try {
    await shell.showPage(target);
  } catch (err) {
    hints.showError(err instanceof Error ? err.message : String(err));
  }
}
