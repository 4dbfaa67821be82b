// The kit of the customer pages in WeChat: service requests and paged service tables over "/baas",
// the visit's identity, the title rule with the visit log, hints, and the customer shell that the
// WeChat entry page keeps for the visit (every page it has shown stays loaded; showing one again
// brings it to the front and fires its activation; the way back leads towards the home).
//
// The server keeps the visitor's session in its own cookie; `visitor` is only the page's copy of
// who he is, for display and for the visit log.
import { getCurrentInstance, onBeforeUnmount, reactive } from 'vue';
import { REQUEST_HEADER } from '../../lib/protocol';
import { WECHAT_PAGES, WECHAT_TEXTS, serviceUrl, type WeChatPage, type WeChatService } from '../../lib/wechat';
import { isWeChat, weChatTitle, writeLog } from '../kit/wechat';
import { resolveUI } from '../platform/address';
import { hint as platformHint } from '../platform/hints';
import { HOME_KEY, type PageContext, type PageTarget, type Shell } from '../platform/shell';

/** What a failed request says when no answer came at all. */
export const NETWORK_FAILURE = '网络有问题，请稍后再试';

export type CustomerHintType = 'danger' | 'success' | 'info';

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function parseJson(text: string): unknown {
  if (text.trim() === '') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

// ---- service requests ----------------------------------------------------------

/**
 * POST /baas + service + "/" + action with the JSON body (absent members left out); the reply
 * object, or throws an Error whose message is the failure message (the reply's `message`, else the
 * HTTP status).
 */
export async function serviceRequest<T>(service: WeChatService, action: string, body?: object): Promise<T> {
  let response: Response;
  let text: string;
  try {
    response = await globalThis.fetch(serviceUrl(service, action), {
      method: 'POST',
      credentials: 'same-origin',
      cache: 'no-store',
      headers: { 'content-type': 'application/json', [REQUEST_HEADER]: '1' },
      // JSON text leaves out members whose value is undefined
      body: JSON.stringify(body ?? {}),
    });
    text = await response.text();
  } catch {
    throw new Error(NETWORK_FAILURE);
  }
  const reply = parseJson(text);
  if (!response.ok) {
    const message = isObject(reply) && typeof reply.message === 'string' && reply.message !== '' ? reply.message : '';
    throw new Error(message || `${response.status} ${response.statusText}`.trim());
  }
  if (reply === undefined && text.trim() === '') return {} as T;
  if (!isObject(reply)) throw new Error('服务器的回答无法识别');
  return reply as T;
}

/** The failure text of a request the page reports itself: "请求失败！，错误信息：" and the message. */
export function failureText(err: unknown, prefix: string = WECHAT_TEXTS.requestFailed): string {
  return `${prefix}${err instanceof Error ? err.message : String(err)}`;
}

// ---- service tables ------------------------------------------------------------

export type ServiceRequester = <T>(service: WeChatService, action: string, body?: object) => Promise<T>;

export interface ServiceTableOptions {
  service: WeChatService;
  action: string;
  tableName: string;
  columns: string[];
  /** Rows a page; 20 when absent. */
  limit?: number;
  /** How the loads are sent (tests give a fake); `serviceRequest` when absent. */
  request?: ServiceRequester;
}

/** A query reply: the rows, and on the first page the total under "sys.count". */
export interface ServiceTableReply {
  rows?: unknown;
  userdata?: { 'sys.count'?: unknown };
}

/** A row as it comes: plain values, or the table form's `{ value }` cells. */
function plainRow(row: unknown): Record<string, unknown> {
  if (!isObject(row)) return {};
  const out: Record<string, unknown> = {};
  for (const [name, cell] of Object.entries(row)) out[name] = isObject(cell) && Object.hasOwn(cell, 'value') ? cell.value : cell;
  return out;
}

function countOf(value: unknown): number | undefined {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof n === 'number' && Number.isInteger(n) && n >= 0 ? n : undefined;
}

/**
 * A paged service table: each load posts { tableName, variables (when any), offset, limit,
 * columns } and reads { rows, userdata?: { 'sys.count': n } }; rows replace on the first page,
 * append later. A load that is overtaken by a newer `loadData` is dropped. A failed load throws
 * the request's Error and leaves the rows as they were.
 */
export class ServiceTable<R> {
  rows: R[] = [];
  /** The total row count the server gave with the first page; undefined until then. */
  total: number | undefined = undefined;
  readonly limit: number;
  private readonly variables: Record<string, string> = {};
  private lastPageFull = true;
  private loadedOnce = false;
  private generation = 0;

  constructor(private readonly o: ServiceTableOptions) {
    const limit = o.limit ?? 20;
    this.limit = Number.isInteger(limit) && limit > 0 ? limit : 20;
  }

  /** Sets (or replaces) a named value of the next loads. */
  setVariable(name: string, value: string): void {
    this.variables[name] = value;
  }

  /** The first page; the rows it brings replace the loaded ones. */
  async loadData(): Promise<void> {
    const generation = ++this.generation;
    const page = await this.fetchPage(0);
    if (generation !== this.generation) return;
    this.rows = page.rows;
    this.total = page.total;
    this.lastPageFull = page.rows.length >= this.limit;
    this.loadedOnce = true;
  }

  /** The next page, appended; false when there was nothing more to load. */
  async loadNextPage(): Promise<boolean> {
    if (!this.loadedOnce) {
      await this.loadData();
      return this.rows.length > 0;
    }
    if (!this.hasMore()) return false;
    const generation = this.generation;
    const page = await this.fetchPage(this.rows.length);
    if (generation !== this.generation) return false;
    this.rows = [...this.rows, ...page.rows];
    this.lastPageFull = page.rows.length >= this.limit;
    return page.rows.length > 0;
  }

  /** True while more rows may be loaded: fewer than the total, or the last page was full. */
  hasMore(): boolean {
    if (!this.loadedOnce) return true;
    if (this.total !== undefined) return this.rows.length < this.total && this.lastPageFull;
    return this.lastPageFull;
  }

  private async fetchPage(offset: number): Promise<{ rows: R[]; total: number | undefined }> {
    const request = this.o.request ?? serviceRequest;
    const body: Record<string, unknown> = { tableName: this.o.tableName };
    if (Object.keys(this.variables).length > 0) body.variables = { ...this.variables };
    body.offset = offset;
    body.limit = this.limit;
    body.columns = [...this.o.columns];
    const reply = await request<ServiceTableReply>(this.o.service, this.o.action, body);
    const rows = Array.isArray(reply?.rows) ? (reply.rows.map(plainRow) as R[]) : [];
    return { rows, total: countOf(reply?.userdata?.['sys.count']) };
  }
}

// ---- identity, title rule, visit log, hints ------------------------------------------

/** The visit's identity (_OPENID, _USERNO), page-wide. */
export const visitor: { openid: string | undefined; userno: string | undefined } = reactive({
  openid: undefined as string | undefined,
  userno: undefined as string | undefined,
});

/** Is the page inside WeChat (the user-agent test)? Tests may replace it. */
export const environment = { inWeChat: (): boolean => isWeChat() };

/** Inside WeChat: the page's title to WeChat's title bar. Outside, the page's own bar shows it. */
export function pageTitle(page: WeChatPage): void {
  const title = WECHAT_PAGES[page].title;
  if (title !== '' && environment.inWeChat()) weChatTitle(title);
}

/** The page's visit log, in the background (pages without a log name send none). */
export function visitLog(page: WeChatPage): void {
  const { action, logdesc } = WECHAT_PAGES[page];
  if (action === '') return;
  writeLog({ userno: visitor.userno, weixin: visitor.openid, action, logdesc });
}

/** Title rule + visit log of a customer page on load and on each activation. */
export function pageShown(page: WeChatPage): void {
  pageTitle(page);
  visitLog(page);
}

/** A short hint of the page; the text is shown as text, never as HTML. */
export function hint(text: string, type: CustomerHintType): void {
  platformHint(String(text), type);
}

// ---- the customer shell ------------------------------------------------------------

let customerShell: Shell | null = null;
/**
 * The way back of the visit: the ids of the pages the visitor went through from the home, the one
 * shown last. A page shown again that is already on the way takes the visitor back to it (the pages
 * after it drop off the way but stay loaded), so that going back always leads towards the home.
 */
const trail: string[] = reactive([]);

/** Puts the shown page on the way back: cut back to it when it is on the way, else after the others. */
function walkTo(id: string): void {
  const at = trail.indexOf(id);
  if (at >= 0) trail.splice(at + 1);
  else trail.push(id);
}

/** The page before `id` on the way back that is still open. */
function previousOf(id: string, shell: Shell): string | undefined {
  const open = new Set(shell.pageIds);
  const at = trail.indexOf(id);
  for (let i = (at >= 0 ? at : trail.length) - 1; i >= 0; i--) {
    const other = trail[i]!;
    if (other !== id && open.has(other)) return other;
  }
  return undefined;
}

/**
 * Makes `shell` the customer shell of the visit (the WeChat entry page does, once). Closing the
 * shown page shows the page before it on the way back. Answers the function that lets it go again.
 */
export function useCustomerShell(shell: Shell): () => void {
  customerShell = shell;
  trail.splice(0, trail.length, ...shell.pageIds);
  shell.setMappings({ [HOME_KEY]: { url: WECHAT_PAGES.home.url, extra: { title: WECHAT_PAGES.home.title } } });
  const stops = [
    shell.on('pageShown', (entry) => walkTo(entry.id)),
    shell.on('beforePageClose', (entry) => {
      if (shell.currentId !== entry.id) return;
      const previous = previousOf(entry.id, shell);
      if (previous) void shell.showPage(previous).catch(() => undefined);
    }),
    shell.on('pageClosed', (id) => {
      const at = trail.indexOf(id);
      if (at >= 0) trail.splice(at, 1);
    }),
  ];
  return () => {
    for (const stop of stops) stop();
    if (customerShell === shell) {
      customerShell = null;
      trail.splice(0, trail.length);
    }
  };
}

/** The address of a customer page with its parameters. */
export function customerPageAddress(page: WeChatPage, params: Record<string, string> = {}): string {
  const query = new URLSearchParams(params).toString();
  const url = resolveUI(WECHAT_PAGES[page].url);
  return query === '' ? url : `${url}?${query}`;
}

/**
 * Opens a customer page in the entry page's shell (kept loaded); close() of a page shows the one
 * before it on the way back. Without the entry page's shell (a page opened by its address alone) the browser
 * goes to the page's address.
 */
export function openCustomerPage(page: WeChatPage, params?: Record<string, string>): void {
  const shell = customerShell;
  if (!shell) {
    globalThis.location?.assign(customerPageAddress(page, params));
    return;
  }
  const target: PageTarget = page === 'home' ? HOME_KEY : { ...(params ?? {}), url: WECHAT_PAGES[page].url };
  void shell.showPage(target).catch((err: unknown) => hint(failureText(err), 'danger'));
}

/** True when the page has a page to go back to in the customer shell. */
export function canGoBack(ctx: PageContext): boolean {
  return ctx.shell === customerShell && previousOf(ctx.id, ctx.shell) !== undefined;
}

/** Shows the page before this one on the way back; this one stays loaded. */
export function goBack(ctx: PageContext): void {
  if (ctx.shell !== customerShell) return;
  const previous = previousOf(ctx.id, ctx.shell);
  if (previous) void ctx.shell.showPage(previous).catch(() => undefined);
}

/**
 * Runs `fn` each time the page becomes the shown page again (not on its first showing). Inside a
 * component's setup the listener ends with the component; answers the function that ends it.
 */
export function onCustomerActivated(ctx: PageContext, fn: () => void): () => void {
  const stop = ctx.shell.on('pageShown', (entry) => {
    if (entry.id === ctx.id) fn();
  });
  if (getCurrentInstance()) onBeforeUnmount(stop);
  return stop;
}

// ---- the layout script --------------------------------------------------------------

/** Root font size from the screen width: 16 px at 375 px, within the widths 320 to 768. */
export function rootFontSize(width: number): number {
  const w = Number.isFinite(width) && width > 0 ? Math.min(Math.max(width, 320), 768) : 375;
  return Math.round((w / 375) * 16 * 100) / 100;
}

/** Scales the page's base size with the screen width, now and on every resize. */
export function installLayoutScale(win: Window = window): () => void {
  const apply = () => {
    win.document.documentElement.style.fontSize = `${rootFontSize(win.innerWidth || win.document.documentElement.clientWidth)}px`;
  };
  apply();
  win.addEventListener('resize', apply);
  win.addEventListener('orientationchange', apply);
  return () => {
    win.removeEventListener('resize', apply);
    win.removeEventListener('orientationchange', apply);
  };
}

// ---- the kit as page models hold it ------------------------------------------------

/** What a customer page's model takes from the kit; tests hand the models a fake. */
export interface CustomerKit {
  request: ServiceRequester;
  hint(text: string, type: CustomerHintType): void;
  open(page: WeChatPage, params?: Record<string, string>): void;
  readonly visitor: { openid: string | undefined; userno: string | undefined };
  pageTitle(page: WeChatPage): void;
  visitLog(page: WeChatPage): void;
}

export const customerKit: CustomerKit = {
  request: serviceRequest,
  hint,
  open: openCustomerPage,
  visitor,
  pageTitle,
  visitLog,
};
