// The shell: the page area (a stack whose position 0 holds the home page), the page keys, and
// dialog windows whose answer reaches a receiver.
import { markRaw, reactive, ref, shallowReactive, type Component } from 'vue';
import { parseQuery, type QueryObject } from '../../lib/url';
import { addressPath, addressQuery, hostPageAddress, needsHostPage, resolveUI } from './address';
import { debugLog } from './debugLog';
import { findPage, type PageDef } from './pages';

/** The home page's page key; its page always sits at position 0. */
export const HOME_KEY = 'main';

/** What the shell opens for a page key. */
export interface PageMapping {
  url: string;
  process?: string;
  activity?: string;
  /** `title` and further values of the function node (icon class, ...). */
  extra: Record<string, unknown>;
}

/** A page to open: its address, process, activity, title, page data and further address parameters. */
export interface PageSpec {
  url: string;
  process?: string;
  activity?: string;
  title?: string;
  executor?: string;
  fServiceNo?: string;
  /** The current time in milliseconds, so that each opening is a page of its own. */
  sid?: string | number;
  /** Page data beside the address, read by the page when it loads. */
  data?: unknown;
  [param: string]: unknown;
}

export type PageTarget = string | PageSpec;

/** What every page component receives as its `ctx` prop. */
export interface PageContext {
  /** The page id: its page key, or its address. */
  readonly id: string;
  /** The resolved address with its query. */
  readonly url: string;
  readonly process: string;
  readonly activity: string;
  readonly title: string;
  /** The address's query parameters and the open parameters. */
  readonly params: QueryObject;
  readonly data: unknown;
  /** True when the page is the function host page standing in for an address that is not a page. */
  readonly hosted: boolean;
  /** Where the page stands: in the page area, in a dialog window, or in a panel of the layout. */
  readonly place?: PagePlace;
  /** Hands a value to the opener's receiver (dialogs); pages of the page area have none. */
  answer(data: unknown): void;
  /**
   * Hears the data of every later opening of a kept dialog (`DialogHandle.open(data)`); the data
   * of the first opening is `data`. Answers the function that stops listening.
   */
  onReceive?(listener: (data: unknown) => void): () => void;
  /** Closes this page or dialog. */
  close(): void;
  /**
   * The page's model hears the portal's messages (`{ type: "getTitle", title }`, ...) and may fill
   * in their answer fields. Answers the function that stops listening.
   */
  onMessage?(listener: (message: PageMessage) => void): () => void;
  readonly shell: Shell;
}

export type PagePlace = 'page' | 'dialog' | 'panel';

/** A message to a page's model; the model answers by changing its fields. */
export interface PageMessage {
  type: string;
  [field: string]: unknown;
}

export interface PageEntry {
  readonly id: string;
  readonly ctx: PageContext;
  readonly component: Component;
}

export interface DialogSpec {
  url: string;
  process?: string;
  activity?: string;
  title?: string;
  /** Open parameters, read by the page as `ctx.params`. */
  params?: Record<string, unknown>;
  data?: unknown;
  /** Keep the dialog when it closes, so that `open()` shows the same one again. */
  keep?: boolean;
  /** A window of this width (CSS length) instead of the whole screen; the height follows the content. */
  width?: string;
  /** A fixed height (CSS length); automatic when absent. */
  height?: string;
  /** Runs each time the dialog closes. */
  onClose?: () => void;
}

export interface DialogEntry {
  readonly id: number;
  readonly ctx: PageContext;
  readonly component: Component;
  readonly width?: string;
  readonly height?: string;
  visible: boolean;
}

export interface DialogHandle {
  readonly id: number;
  /** Shows a kept dialog again; with an argument the dialog receives that data (`ctx.onReceive`). */
  open(...data: [] | [unknown]): void;
  close(): void;
}

export class PageNotFoundError extends Error {
  constructor(readonly url: string) {
    super(`页面不存在：${url}`);
    this.name = 'PageNotFoundError';
  }
}

export interface ShellEvents {
  /** A page became the shown page. */
  pageShown: (entry: PageEntry) => void;
  /** A page has been loaded into the page area (before it is shown). */
  pageLoaded: (entry: PageEntry) => void;
  /** A page of the page area is about to close. */
  beforePageClose: (entry: PageEntry) => void;
  /** A page left the page area. */
  pageClosed: (id: string) => void;
  /** The model of a page of the page area listens to messages now (`PageContext.onMessage`). */
  pageModelReady: (entry: PageEntry) => void;
}

/** Events that pages raise through the shell for the portal; the handler may fill in the answer fields. */
export interface PageEvents {
  /** A portal service called by name; `result` is the service's answer. */
  onCallPortal: { fn: string; param?: unknown; result?: unknown };
  /** A step of the order road is done: the phone success page for the order. */
  onShowSuccessPage: { fServiceNo?: unknown };
  /** The same with the tablet success page. */
  onShowSuccessIpadPage: { fServiceNo?: unknown };
  /** Back to the home page, every other page closed. */
  onShowMainPage: Record<string, unknown>;
  /** May the app exit now? The handler sets `allow`. */
  onExitApp: { allow?: boolean };
  /** The handler puts the function tree's `menu` into `functionTree`. */
  onQueryFunctionTree: { functionTree?: unknown };
}

export type PageEventName = keyof PageEvents;
export const PAGE_EVENT_NAMES: readonly PageEventName[] = [
  'onCallPortal',
  'onShowSuccessPage',
  'onShowSuccessIpadPage',
  'onShowMainPage',
  'onExitApp',
  'onQueryFunctionTree',
];

export interface ShellOptions {
  /** The function host page (`$UI/` allowed). */
  iframeFuncURL?: string;
  /** The layout around the page area has a tab bar of its own (the tab-bar index). */
  tabBarHost?: boolean;
}

type Listener<K extends keyof ShellEvents> = ShellEvents[K];

/** Light encoding of a query value: only what would break the query is escaped. */
function queryValue(value: unknown): string {
  return encodeURIComponent(String(value)).replace(/%2F/gi, '/').replace(/%3A/gi, ':').replace(/%40/gi, '@');
}

const SPEC_FIELDS = new Set(['url', 'title', 'data']);

/** The address of a page description: its url, then `process`, `activity` and the further parameters in their order. */
export function specAddress(desc: PageSpec): string {
  const items: string[] = [];
  const add = (name: string, value: unknown) => {
    if (value === undefined || value === null || typeof value === 'object' || typeof value === 'function') return;
    items.push(`${encodeURIComponent(name)}=${queryValue(value)}`);
  };
  add('process', desc.process);
  add('activity', desc.activity);
  for (const [name, value] of Object.entries(desc)) {
    if (SPEC_FIELDS.has(name) || name === 'process' || name === 'activity') continue;
    add(name, value);
  }
  if (items.length === 0) return desc.url;
  return `${desc.url}${desc.url.includes('?') ? '&' : '?'}${items.join('&')}`;
}

export class Shell {
  /** Open pages; position 0 holds the home page when it is open. */
  readonly pages: PageEntry[] = shallowReactive([]);
  /** Open dialogs, the last on top. */
  readonly dialogs: DialogEntry[] = shallowReactive([]);
  /** The title the portal worked out for each open page of the page area. */
  readonly titles: Record<string, string> = reactive({});
  /** The layout around the page area brings its own tab bar; pages leave theirs out. */
  readonly tabBarHost: boolean;

  private readonly current = ref<string | null>(null);
  private mappings = new Map<string, PageMapping>();
  private readonly loading = new Map<string, Promise<PageEntry>>();
  private readonly listeners: { [K in keyof ShellEvents]: Listener<K>[] } = {
    pageShown: [],
    pageLoaded: [],
    beforePageClose: [],
    pageClosed: [],
    pageModelReady: [],
  };
  private readonly messageListeners = new Map<string, Set<(message: PageMessage) => void>>();
  private readonly pageEventHandlers: { [K in PageEventName]: ((event: PageEvents[K]) => void)[] } = {
    onCallPortal: [],
    onShowSuccessPage: [],
    onShowSuccessIpadPage: [],
    onShowMainPage: [],
    onExitApp: [],
    onQueryFunctionTree: [],
  };
  private iframeFuncURL = '$UI/portal/base/plugin/iframeFunc.w';
  private nextDialogId = 1;

  constructor(options: ShellOptions = {}) {
    this.tabBarHost = options.tabBarHost === true;
    this.configure(options);
  }

  configure(options: ShellOptions): void {
    if (options.iframeFuncURL) this.iframeFuncURL = options.iframeFuncURL;
  }

  /** The id of the shown page, or null. */
  get currentId(): string | null {
    return this.current.value;
  }

  on<K extends keyof ShellEvents>(event: K, listener: ShellEvents[K]): () => void {
    const list = this.listeners[event] as ShellEvents[K][];
    list.push(listener);
    return () => {
      const at = list.indexOf(listener);
      if (at >= 0) list.splice(at, 1);
    };
  }

  private emit<K extends keyof ShellEvents>(event: K, ...args: Parameters<ShellEvents[K]>): void {
    for (const listener of [...this.listeners[event]]) (listener as (...a: Parameters<ShellEvents[K]>) => void)(...args);
  }

  // ---- events raised by pages -----------------------------------------------------

  /** Registers a handler of a page event (the portal does, once). */
  handle<K extends PageEventName>(event: K, handler: (data: PageEvents[K]) => void): () => void {
    if (!Object.hasOwn(this.pageEventHandlers, event)) throw new Error(`no such page event: ${String(event)}`);
    const list = this.pageEventHandlers[event] as ((data: PageEvents[K]) => void)[];
    list.push(handler);
    return () => {
      const at = list.indexOf(handler);
      if (at >= 0) list.splice(at, 1);
    };
  }

  /** Raises a page event; answers the event data with whatever the handlers put into it. */
  raise<K extends PageEventName>(event: K, data: PageEvents[K]): PageEvents[K] {
    if (!Object.hasOwn(this.pageEventHandlers, event)) return data;
    const list = this.pageEventHandlers[event] as ((data: PageEvents[K]) => void)[];
    for (const handler of [...list]) handler(data);
    return data;
  }

  // ---- messages to the models of open pages -------------------------------------------

  /**
   * Hands a message to the model of an open page; answers true when the page's model listens (it
   * may have filled in the message's answer fields), false when it does not (yet).
   */
  post(id: string, message: PageMessage): boolean {
    const listeners = this.messageListeners.get(id);
    if (!listeners || listeners.size === 0) return false;
    for (const listener of [...listeners]) {
      try {
        listener(message);
      } catch (err) {
        debugLog(`页面消息 ${message.type} 出错：${err instanceof Error ? err.message : String(err)}`);
      }
    }
    return true;
  }

  /** Records the title shown for an open page. */
  setTitle(id: string, title: string): void {
    this.titles[id] = title;
  }

  private listen(id: string, listener: (message: PageMessage) => void): () => void {
    let listeners = this.messageListeners.get(id);
    if (!listeners) this.messageListeners.set(id, (listeners = new Set()));
    const own = listeners;
    own.add(listener);
    const entry = this.pages.find((page) => page.id === id);
    if (entry) this.emit('pageModelReady', entry);
    return () => void own.delete(listener);
  }

  // ---- page keys --------------------------------------------------------------

  /** Replaces every page key; addresses are resolved (`$UI/`). */
  setMappings(mappings: Record<string, PageMapping> | Map<string, PageMapping>): void {
    const entries = mappings instanceof Map ? [...mappings] : Object.entries(mappings);
    this.mappings = new Map(entries.map(([key, m]) => [key, { ...m, url: resolveUI(m.url), extra: { ...m.extra } }]));
  }

  clearMappings(): void {
    this.mappings = new Map();
  }

  getMapping(key: string): PageMapping | undefined {
    return this.mappings.get(key);
  }

  // ---- the page area ------------------------------------------------------------

  /**
   * Shows a page by page key, address or description. An open page with the same id is shown again;
   * otherwise the page is loaded and put on the stack (the home page at position 0).
   * A page key without a mapping is taken as an address.
   */
  async showPage(target: PageTarget): Promise<PageEntry> {
    const { id, desc } = this.specOf(target);
    const open = this.pages.find((entry) => entry.id === id);
    if (open) {
      this.activate(open);
      return open;
    }
    let pending = this.loading.get(id);
    if (!pending) {
      pending = this.load(id, desc, undefined, undefined, 'page').finally(() => this.loading.delete(id));
      this.loading.set(id, pending);
    }
    const entry = await pending;
    if (!this.pages.includes(entry)) {
      if (id === HOME_KEY) this.pages.unshift(entry);
      else this.pages.push(entry);
      this.emit('pageLoaded', entry);
    }
    this.activate(entry);
    return entry;
  }

  /** Loads a page outside the page area (a panel of the layout); it answers nothing and closes nothing. */
  async createPage(target: PageTarget): Promise<PageEntry> {
    const { id, desc } = this.specOf(target);
    return this.load(id, desc, undefined, () => undefined, 'panel');
  }

  /** The ids of the open pages, in page-area order. */
  get pageIds(): string[] {
    return this.pages.map((entry) => entry.id);
  }

  /** Shows page key `main`. */
  showMainPage(): Promise<PageEntry> {
    return this.showPage(HOME_KEY);
  }

  /** Closes a page and removes it from the page area; the page before it is shown. */
  closePage(id: string): void {
    const entry = this.pages.find((page) => page.id === id);
    if (!entry) return;
    this.emit('beforePageClose', entry);
    const at = this.pages.indexOf(entry);
    if (at < 0) return;
    this.pages.splice(at, 1);
    this.messageListeners.delete(id);
    delete this.titles[id];
    if (this.current.value === id) {
      const next = this.pages[at - 1] ?? this.pages[0];
      this.current.value = null;
      if (next) this.activate(next);
    }
    this.emit('pageClosed', id);
  }

  /** Shows the home page, then closes every other open page. */
  async closeAllPage(): Promise<void> {
    const home = this.pages.find((entry) => entry.id === HOME_KEY);
    if (home) this.activate(home);
    for (const entry of [...this.pages]) {
      if (entry !== home) this.closePage(entry.id);
    }
  }

  /** Closes the home page and removes it from the page area. */
  closeMainPage(): void {
    this.closePage(HOME_KEY);
  }

  private activate(entry: PageEntry): void {
    if (this.current.value === entry.id) return;
    this.current.value = entry.id;
    this.emit('pageShown', entry);
  }

  private specOf(target: PageTarget): { id: string; desc: PageSpec } {
    if (typeof target !== 'string') {
      return { id: specAddress({ ...target, url: resolveUI(target.url) }), desc: { ...target, url: resolveUI(target.url) } };
    }
    const mapping = this.mappings.get(target);
    if (mapping) {
      const title = typeof mapping.extra.title === 'string' ? mapping.extra.title : undefined;
      return { id: target, desc: { url: mapping.url, process: mapping.process, activity: mapping.activity, title } };
    }
    return { id: target, desc: { url: resolveUI(target) } };
  }

  /** Loads the page of a description; an address that is not a page goes through the function host page. */
  private async load(
    id: string,
    desc: PageSpec,
    answer: ((data: unknown) => void) | undefined,
    onClose: (() => void) | undefined,
    place: PagePlace,
  ): Promise<PageEntry> {
    let address = specAddress(desc);
    let hosted = false;
    if (needsHostPage(desc.url)) {
      address = hostPageAddress(resolveUI(this.iframeFuncURL), desc.url);
      hosted = true;
    }
    const def = findPage(address);
    if (!def) throw new PageNotFoundError(addressPath(address));
    const component = await loadView(def);
    const params = parseQuery(addressQuery(address));
    const process = desc.process ?? stringParam(params.process) ?? def.process ?? '';
    const activity = desc.activity ?? stringParam(params.activity) ?? def.activity ?? '';
    const ctx: PageContext = markRaw({
      id,
      url: address,
      process,
      activity,
      title: desc.title ?? def.title ?? '',
      params,
      data: desc.data,
      hosted,
      place,
      answer: (data: unknown) => answer?.(data),
      onReceive: () => () => undefined,
      close: onClose ?? (() => this.closePage(id)),
      // only the pages of the page area hear the portal's messages
      onMessage: place === 'page' ? (listener: (message: PageMessage) => void) => this.listen(id, listener) : () => () => undefined,
      shell: this,
    });
    return markRaw({ id, ctx, component });
  }

  // ---- dialogs ------------------------------------------------------------------

  /** Opens a page as a dialog; what it answers by `ctx.answer(data)` reaches `receiver`. */
  async openDialog(desc: DialogSpec, receiver?: (data: unknown) => void): Promise<DialogHandle> {
    const id = this.nextDialogId++;
    const url = resolveUI(desc.url);
    const pageSpec: PageSpec = { url, process: desc.process, activity: desc.activity, title: desc.title, data: desc.data };
    let entry: DialogEntry | undefined;
    const close = () => {
      if (!entry) return;
      if (desc.keep) {
        if (!entry.visible) return;
        entry.visible = false;
      } else {
        const at = this.dialogs.indexOf(entry);
        if (at < 0) return;
        this.dialogs.splice(at, 1);
      }
      desc.onClose?.();
    };
    const page = await this.load(`dialog:${id}`, pageSpec, (data) => receiver?.(data), close, 'dialog');
    const params: QueryObject = { ...page.ctx.params };
    for (const [name, value] of Object.entries(desc.params ?? {})) {
      if (value !== undefined && value !== null) params[name] = typeof value === 'object' ? (value as QueryObject) : String(value);
    }
    let data = desc.data;
    const receivers = new Set<(data: unknown) => void>();
    const ctx: PageContext = markRaw({
      ...page.ctx,
      params,
      get data() {
        return data;
      },
      onReceive(listener: (data: unknown) => void) {
        receivers.add(listener);
        return () => void receivers.delete(listener);
      },
    });
    entry = shallowReactive({ id, ctx, component: page.component, width: desc.width, height: desc.height, visible: true });
    this.dialogs.push(entry);
    return {
      id,
      open: (...given: [] | [unknown]) => {
        if (!entry) return;
        if (given.length > 0) {
          data = given[0];
          for (const listener of [...receivers]) listener(data);
        }
        if (!this.dialogs.includes(entry)) this.dialogs.push(entry);
        entry.visible = true;
      },
      close,
    };
  }
}

function stringParam(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

async function loadView(def: PageDef): Promise<Component> {
  const mod = await def.load();
  return markRaw(mod.default);
}
