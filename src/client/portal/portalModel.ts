// The portal base model: the start page's model. It signs the user in (credentials in the
// address, the session held by the cookie, or the login dialog), keeps the login result as the
// portal context, builds the page keys, fetches the stations, shows the home page, logs out.
import { reactive } from 'vue';
import { isEmpty, personSettingKey, setStationList, type StationRecord } from '../../lib/base';
import { formatDate, formatDateTime } from '../../lib/dates';
import { getParameter as queryParameter, stripCredentialItems, type QueryValue } from '../../lib/url';
import type { DeviceBridge } from '../platform/bridge';
import { addressPath, resolveUI } from '../platform/address';
import { setPortalContextData, portalContext, type PortalContextData } from '../platform/context';
import { hints as defaultHints, type Hints } from '../platform/hints';
import {
  SYSTEM_ACTIVITY,
  SYSTEM_PROCESS,
  isMustChangeRefusal,
  sendKeepalive,
  setMustChangeHandler,
  setSessionLostHandler,
  setWindowExecutor,
  type ServerClient,
} from '../platform/server';
import type { DialogHandle, PageEntry, PageMessage, PageSpec, PageTarget, Shell } from '../platform/shell';
import { writeStored } from '../platform/storage';
import { buildPageMappings, type ConfiguredPage } from './functionTree';
import { withoutTwinSuffix } from './menu/menuModel';

export const LOGIN_ENDPOINT = '/zq9/UI2/portal/base/login/login.j';
export const LOGOUT_ENDPOINT = '/zq9/UI2/portal/base/logout/logout.j';
export const STATION_ENDPOINT = '/zq9/UI2/portal/base/selectPerson.j';

export const LOGOUT_QUESTION = '请您注意，是否打开的功能都保存了，关闭系统将导致没有保存的数据丢失！\n\n您确定要退出吗？';
export const NO_OPERATOR_MESSAGE = '当前用户ID为空';
export const STATION_FAILURE_MESSAGE = '获取当前岗位列表数据失败，请联系管理员';
export const LEAVE_QUESTION = '退出会导致未保存的数据丢失?';
export const TIMEOUT_QUESTION = '服务器连接超时, 是否关闭页面!';
export const EXECUTOR_DIALOG_TITLE = '请选择岗位';

const MESSAGE_PROCESS = '/portal/process/message/messageProcess';
const MESSAGE_ACTIVITY = 'mainActivity';
const STC_PROCESS = '/QVI/order/process/STC/sTCProcess';

/** The success page after a step of the order road, phone and tablet. */
export const SUCCESS_PAGE = { url: '$UI/QVI/order/process/STC/successActivity.w', process: STC_PROCESS, activity: 'successActivity' };
export const SUCCESS_IPAD_PAGE = {
  url: '$UI/QVI/order/process/STC/successActivity_ipad.w',
  process: STC_PROCESS,
  activity: 'successActivity_ipad',
};

/** A portal service: what a page may call by name. */
export type PortalService = (param: unknown) => unknown;

export interface PortalConfig {
  /** The home page, page key `main`. */
  main: ConfiguredPage;
  /** The change-password page, page key `changePassword`. */
  changePassword: ConfiguredPage;
  /** Process and activity of an agent window. */
  agent: { process: string; activity: string };
  loginURL: string;
  selectExecutorURL: string;
  /** The first password change dialog. */
  changePasswordURL: string;
  /** Host page of functions that are not pages. */
  iframeFuncURL: string;
  /** The clock's format. */
  dateTimeFormat: string;
  waitTask: boolean;
}

export function defaultPortalConfig(): PortalConfig {
  return {
    main: { url: '$UI/portal/base/main/main.w', process: MESSAGE_PROCESS, activity: MESSAGE_ACTIVITY, title: '首页' },
    changePassword: {
      url: '$UI/portal/base/changePassword/changePassword.w',
      process: MESSAGE_PROCESS,
      activity: MESSAGE_ACTIVITY,
      title: '修改密码',
    },
    agent: { process: SYSTEM_PROCESS, activity: SYSTEM_ACTIVITY },
    loginURL: '$UI/portal/base/login/login.w',
    selectExecutorURL: '$UI/portal/base/dialog/selectExecutor.w',
    changePasswordURL: '$UI/portal/base/changePassword/firstchangePassword.w',
    iframeFuncURL: '$UI/portal/base/plugin/iframeFunc.w',
    dateTimeFormat: 'yyyy-MM-dd HH:mm:ss',
    waitTask: false,
  };
}

/** What the portal needs of the shell. */
export type PortalShell = Pick<
  Shell,
  | 'configure'
  | 'setMappings'
  | 'clearMappings'
  | 'getMapping'
  | 'showPage'
  | 'createPage'
  | 'closePage'
  | 'closeAllPage'
  | 'closeMainPage'
  | 'openDialog'
  | 'on'
  | 'handle'
  | 'pageIds'
  | 'currentId'
  | 'post'
  | 'setTitle'
>;

/** A browser window the portal opened (an agent window). */
export interface OpenedWindow {
  readonly closed?: boolean;
  close(): void;
}

/** The start page's address and window. */
export interface PortalWindow {
  location: { readonly origin: string; readonly pathname: string; readonly search: string; readonly hash: string };
  replaceAddress(url: string): void;
  closeWindow(): void;
  /** Loads another address into this window. */
  navigate(url: string): void;
  reload(): void;
  /** Opens (or reuses, by name) a browser window. */
  openWindow(url: string, name: string): OpenedWindow | null;
  addEventListener(type: 'pagehide' | 'pageshow' | 'beforeunload' | 'popstate', listener: (event: Event) => void): void;
  /** Adds a history entry of the same address that carries `state`. */
  pushState?(state: unknown): void;
  /** Moves forward one entry in the history. */
  forward?(): void;
}

export interface PortalDeps {
  server: ServerClient;
  shell: PortalShell;
  window?: PortalWindow;
  hints?: Pick<Hints, 'alert' | 'confirm' | 'showError'>;
  now?: () => Date;
  /** Sends the logout while the page unloads (a request that outlives the page). */
  beacon?: (url: string) => void;
  /** Where the portal registers its answer to a lost session (the server client's hook). */
  onSessionLost?: (handler: (() => void) | null) => void;
  /** Where the portal registers its answer to a call refused until the password is changed. */
  onMustChange?: (handler: (() => void) | null) => void;
  /** The frame of a hosted page in the layout. */
  findFrame?: (pageId: string) => HTMLIFrameElement | null;
}

/** What the portal layout shows of the portal state. */
export interface PortalView {
  /** The signed-in person's name. */
  userName: string;
  /** The clock text, "yyyy-MM-dd HH:mm:ss". */
  clock: string;
  /** The agent control: shown when the agent list holds at least one agent. */
  agentShown: boolean;
  /** The reload control: shown only in debug mode. */
  reloadShown: boolean;
  /** Title of the page shown. */
  pageTitle: string;
}

export interface PortalEvents {
  onInit: { config: PortalConfig };
  onBeforeLogin: undefined;
  onLogin: { context: PortalContextData };
}

type Handler<K extends keyof PortalEvents> = (event: PortalEvents[K]) => void;

function browserWindow(): PortalWindow {
  return {
    location: window.location,
    replaceAddress: (url) => window.history.replaceState(window.history.state, '', url),
    closeWindow: () => window.close(),
    navigate: (url) => window.location.assign(url),
    reload: () => window.location.reload(),
    openWindow: (url, name) => window.open(url, name),
    addEventListener: (type, listener) => window.addEventListener(type, listener),
    pushState: (state) => window.history.pushState(state, '', window.location.href),
    forward: () => window.history.forward(),
  };
}

/** The history entry the portal adds while signed in; going back from it starts the logout. */
interface GuardState {
  quoviPortal: string;
}

function guardToken(state: unknown): string | null {
  return isObject(state) && typeof state.quoviPortal === 'string' ? state.quoviPortal : null;
}

function domFrame(pageId: string): HTMLIFrameElement | null {
  if (typeof document === 'undefined') return null;
  for (const page of document.querySelectorAll<HTMLElement>('.qv-page[data-page]')) {
    if (page.dataset.page === pageId) return page.querySelector<HTMLIFrameElement>('iframe.portal-frame');
  }
  return null;
}

/**
 * The query with the item `name` set to `value`: the first item of that name keeps its place (the
 * others go), or the item is appended.
 */
export function setQueryItem(search: string, name: string, value: string): string {
  const items = search.replace(/^\?/, '').split('&').filter((item) => item !== '');
  const keyOf = (item: string) => {
    const key = item.split('=')[0] ?? '';
    try {
      return decodeURIComponent(key);
    } catch {
      return key;
    }
  };
  const next = `${name}=${encodeURIComponent(value)}`;
  const out: string[] = [];
  let placed = false;
  for (const item of items) {
    if (keyOf(item) !== name) out.push(item);
    else if (!placed) {
      out.push(next);
      placed = true;
    }
  }
  if (!placed) out.push(next);
  return `?${out.join('&')}`;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function countItems(search: string): number {
  return search.replace(/^\?/, '').split('&').filter((item) => item !== '').length;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * The portal context of a login reply's `data`: its own parameters (or none) with the executor
 * and execute context it carries on. The session id stays in the HttpOnly cookie; pages get no
 * copy of it.
 */
export function portalContextOf(data: Record<string, unknown>, carried: { executor?: unknown; executeContext?: unknown } = {}): PortalContextData {
  const { bsessionid: _sessionId, ...rest } = data;
  const context = { ...rest, params: isObject(rest.params) ? { ...rest.params } : {} } as PortalContextData;
  context.params.executor = carried.executor;
  context.params.executeContext = carried.executeContext;
  return context;
}

/** The station list of a reply of the station list endpoint; null when it is none. */
export function stationsOfReply(reply: { status: number; json?: unknown }): StationRecord[] | null {
  if (reply.status < 200 || reply.status >= 300 || !Array.isArray(reply.json)) return null;
  return (reply.json as unknown[]).filter(isObject) as unknown as StationRecord[];
}

export class PortalModel {
  readonly config: PortalConfig = defaultPortalConfig();

  /** A login reply opened a session that has not been ended since. */
  sessionHeld = false;
  signedIn = false;
  debug = false;
  agentWindow = false;
  executor: string | undefined;
  /** Set by `reload`: the unload then neither ends the session nor asks. */
  reloading = false;
  /** The session time-out question is shown. */
  timeoutQuestionOpen = false;
  /** Holds until the home page is shown after the first login; only for a start address with a fragment. */
  readonly loginWait: Promise<void> | null = null;

  /** The page last shown, or null. */
  currentPageId: string | null = null;
  /** Pages shown at least once since they were opened. */
  readonly shownPages = new Set<string>();

  readonly view: PortalView = reactive({ userName: '', clock: '', agentShown: false, reloadShown: false, pageTitle: '' });

  protected readonly server: ServerClient;
  protected readonly shell: PortalShell;
  protected readonly win: PortalWindow;
  protected readonly hints: Pick<Hints, 'alert' | 'confirm' | 'showError'>;
  protected readonly now: () => Date;
  private readonly beacon: (url: string) => void;
  private readonly onSessionLost: (handler: (() => void) | null) => void;
  private readonly onMustChange: (handler: (() => void) | null) => void;
  private readonly findFrame: (pageId: string) => HTMLIFrameElement | null;
  private loginDialog: DialogHandle | null = null;
  private executorDialog: DialogHandle | null = null;
  private executorKey: string | null = null;
  private readonly agentWindows = new Map<string, OpenedWindow>();
  /** Pages loaded as stand-ins for addresses that are not pages. */
  private readonly hostedPages = new Set<string>();
  private releaseLoginWait: (() => void) | null = null;
  /** The first password change while it is open; settles when it has closed. */
  private firstChange: Promise<void> | null = null;
  /**
   * `executor` and `executeContext` for the next context: those of the start address, then those
   * of the last context, kept across the steps before a login (which clear the context).
   */
  private carried: { executor?: unknown; executeContext?: unknown } = {};
  /** Marks this page's history entry: going back from it starts the logout. */
  private readonly guardId = `portal-${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
  private guardArmed = false;
  private clockTimer: ReturnType<typeof setInterval> | null = null;
  private endedByUnload = false;
  private readonly services: Readonly<Record<string, PortalService>>;
  private readonly handlers: { [K in keyof PortalEvents]: Handler<K>[] } = { onInit: [], onBeforeLogin: [], onLogin: [] };

  constructor(deps: PortalDeps) {
    this.server = deps.server;
    this.shell = deps.shell;
    this.win = deps.window ?? browserWindow();
    this.hints = deps.hints ?? defaultHints;
    this.now = deps.now ?? (() => new Date());
    this.beacon = deps.beacon ?? ((url) => sendKeepalive(url));
    this.onSessionLost = deps.onSessionLost ?? setSessionLostHandler;
    this.onMustChange = deps.onMustChange ?? setMustChangeHandler;
    this.findFrame = deps.findFrame ?? domFrame;
    const hash = this.win.location.hash;
    if (hash !== '' && hash !== '#!login') {
      this.loginWait = new Promise<void>((resolve) => (this.releaseLoginWait = resolve));
    }
    this.services = this.createServices();
  }

  on<K extends keyof PortalEvents>(event: K, handler: Handler<K>): void {
    this.handlers[event].push(handler);
  }

  protected emit<K extends keyof PortalEvents>(event: K, data: PortalEvents[K]): void {
    for (const handler of this.handlers[event]) handler(data);
  }

  /** The portal context of the window. */
  get context(): PortalContextData | null {
    return portalContext.data;
  }

  /** Model construction: the derived index sets its pages in `onInit`, then the shell and the clock are set up. */
  init(): void {
    this.emit('onInit', { config: this.config });
    this.shell.configure({ iframeFuncURL: this.config.iframeFuncURL });
    this.shell.on('pageShown', (entry) => this.pageShown(entry));
    this.shell.on('pageClosed', (id) => this.pageClosed(id));
    this.shell.on('pageModelReady', (entry) => {
      if (entry.id === this.currentPageId) this.workOutTitle(entry);
    });
    this.shell.on('pageLoaded', (entry) => this.activityNotice(entry, 'openActivityAction'));
    this.shell.on('beforePageClose', (entry) => this.activityNotice(entry, 'closeActivityAction'));
    this.shell.handle('onCallPortal', (event) => {
      if (!isObject(event) || typeof event.fn !== 'string') return;
      const service = this.service(event.fn);
      if (service) event.result = service(event.param);
    });
    this.shell.handle('onShowSuccessPage', (event) => this.report(this.showSuccessPage(event?.fServiceNo, SUCCESS_PAGE)));
    this.shell.handle('onShowSuccessIpadPage', (event) => this.report(this.showSuccessPage(event?.fServiceNo, SUCCESS_IPAD_PAGE)));
    this.shell.handle('onShowMainPage', () => this.report(this.backToMainPage()));
    this.shell.handle('onExitApp', (event) => {
      event.allow = this.homeShown();
    });
    this.shell.handle('onQueryFunctionTree', (event) => {
      event.functionTree = this.getFunctions();
    });
    this.onSessionLost(() => this.report(this.sessionTimeout()));
    // a call refused because the password must be changed first: the first password change
    this.onMustChange(() => {
      if (this.signedIn) this.report(this.openFirstPasswordChange());
    });
    this.startClock();
  }

  /** Ends the timers and hooks of the model. */
  dispose(): void {
    this.stopClock();
    this.onSessionLost(null);
    this.onMustChange(null);
  }

  private startClock(): void {
    if (this.clockTimer !== null) return;
    const tick = () => {
      this.view.clock = formatDateTime(this.now());
    };
    tick();
    this.clockTimer = setInterval(tick, 1000);
  }

  private stopClock(): void {
    if (this.clockTimer !== null) clearInterval(this.clockTimer);
    this.clockTimer = null;
  }

  /** Shows a failure of work that nobody waits for. */
  protected report(work: Promise<unknown> | unknown): void {
    if (work instanceof Promise) {
      work.catch((err: unknown) => this.hints.showError(err instanceof Error ? err.message : String(err)));
    }
  }

  /** The entry of the start page's query (a text or a nested set), or undefined. */
  getParameter(name: string): QueryValue | undefined {
    return queryParameter(this.win.location.search, name);
  }

  private textParameter(name: string): string {
    return text(this.getParameter(name));
  }

  /** The page's load: sign in by address credentials, else resume the cookie's session, else the login dialog. */
  async modelLoad(): Promise<void> {
    this.installUnload();
    this.agentWindow = this.textParameter('agent') === 'true';
    this.executor = this.textParameter('executor') || undefined;
    setWindowExecutor(this.executor);
    // the first context takes the executor and execute context of the start address
    this.carried = { executor: this.executor, executeContext: this.textParameter('executeContext') || undefined };

    const username = this.textParameter('username');
    const password = this.textParameter('password').toUpperCase();
    const withCredentials = username !== '' && password !== '';

    // the credentials leave the address before anything is sent, whatever the outcome
    const { origin, pathname, search, hash } = this.win.location;
    const cleaned = stripCredentialItems(search);
    if (countItems(cleaned) < countItems(search)) this.win.replaceAddress(`${origin}${pathname}${cleaned}${hash}`);

    let signedIn: boolean;
    if (withCredentials) {
      // a new login replaces whatever session the cookie holds
      this.sessionHeld = false;
      signedIn = await this.loadPortalContext(username, password);
    } else {
      // the server resumes the session of the (HttpOnly) cookie, if there is one
      signedIn = await this.loadPortalContext();
    }
    if (signedIn) await this.afterLogin();
    else await this.showLoginDialog();
    // a start address with a fragment holds the page's load until the home page is shown
    if (this.loginWait) await this.loginWait;
  }

  /**
   * Leaving the page: the unload ends the session (not while reloading, nor in a window opened
   * with an `executor`), and a leave question is asked first (not in debug mode).
   */
  private installUnload(): void {
    this.win.addEventListener('beforeunload', (event) => {
      if (!this.sessionHeld || this.reloading || this.debug) return;
      event.preventDefault();
      (event as BeforeUnloadEvent).returnValue = LEAVE_QUESTION;
    });
    this.win.addEventListener('pagehide', () => {
      this.stopClock();
      if (!this.sessionHeld || this.reloading || this.textParameter('executor') !== '') return;
      this.beacon(LOGOUT_ENDPOINT);
      this.sessionHeld = false;
      this.endedByUnload = true;
    });
    // a page kept by the browser's back-forward cache comes back: without its session it starts afresh
    this.win.addEventListener('pageshow', (event) => {
      if (!(event as PageTransitionEvent).persisted) return;
      if (this.endedByUnload) this.win.reload();
      else this.startClock();
    });
    // going back from the entry the portal added while signed in starts the logout
    this.win.addEventListener('popstate', (event) => {
      if (guardToken((event as PopStateEvent).state) === this.guardId) {
        this.guardArmed = true;
        return;
      }
      if (!this.guardArmed) return;
      this.guardArmed = false;
      // asked once the event is over: a dialog that closes itself on going back (the question's
      // own, when it was shown before) must not take this event for an answer
      setTimeout(() => {
        if (this.signedIn) this.report(this.logout({ fromHistory: true }));
      }, 0);
    });
  }

  /** Adds the history entry that going back leaves (once while it stands). */
  private armHistory(): void {
    if (this.guardArmed || !this.win.pushState) return;
    const state: GuardState = { quoviPortal: this.guardId };
    this.win.pushState(state);
    this.guardArmed = true;
  }

  /** One login request; true when signed in. Without user name and password it resumes the cookie's session. */
  async loadPortalContext(username?: string, password?: string): Promise<boolean> {
    const fields: Record<string, string | undefined> = {};
    if (this.executor) fields.executor = this.executor;
    if (username && password) {
      fields.username = username;
      fields.password = password;
    }
    fields.loginDate = formatDate(this.now());
    const client = this.textParameter('client');
    if (client) fields.client = client;

    const reply = await this.server.postForm(LOGIN_ENDPOINT, fields);
    if (reply.status === 0 || reply.status === 500) return false;
    const body = reply.json;
    if (!isObject(body) || body.flag !== true || !isObject(body.data)) return false;
    this.setPortalContext(body.data);
    return true;
  }

  /** Stores a login reply's `data` as the portal context and publishes it window-wide. */
  setPortalContext(data: Record<string, unknown>): void {
    const previous = this.context?.params ?? this.carried;
    setPortalContextData(portalContextOf(data, { executor: previous.executor, executeContext: previous.executeContext }));
    this.sessionHeld = true;
  }

  /** The steps before a login. */
  async beforeLogin(): Promise<void> {
    const params = this.context?.params;
    // nothing of the last user stays in the window, but the executor travels on to the next context
    if (params) this.carried = { executor: params.executor, executeContext: params.executeContext };
    this.signedIn = false;
    await this.shell.closeAllPage();
    this.shell.closeMainPage();
    this.shell.clearMappings();
    setPortalContextData(null);
    setStationList([]);
    this.sessionHeld = false;
    this.emit('onBeforeLogin', undefined);
  }

  /**
   * The steps after a login, in order: signed in, debug mode, the person's name, `onLogin`, the
   * agent control, the page keys, the stations (waited for), then the home page. Whatever the road
   * into the portal (dialog, address credentials, resume), the default password check comes right
   * before the home page: the server answers nothing else while the password must be changed, so
   * the home page waits until the first password change has closed.
   */
  async afterLogin(): Promise<void> {
    const context = this.context;
    if (!context) return;
    this.signedIn = true;
    this.debug = context.params.debug === 'true' || context.isDebug === true;
    this.view.reloadShown = this.debug;
    this.view.userName = text(context.personName);
    this.emit('onLogin', { context });
    this.createAgent();
    this.createFunctionTree();
    await this.getCurrentStations();
    await this.checkDefaultPassword();
    await this.shell.showPage('main');
    this.releaseLoginWait?.();
    this.releaseLoginWait = null;
    this.armHistory();
  }

  /** Page keys from the function tree of the portal context. */
  createFunctionTree(): void {
    const menu = this.context?.functionTree?.menu?.$children;
    const mappings = buildPageMappings(
      menu,
      { main: this.config.main, changePassword: this.config.changePassword },
      this.config.iframeFuncURL,
      this.win.location.origin,
    );
    this.shell.setMappings(mappings);
  }

  /** The user's stations, waited for; on failure the list is empty. */
  async getCurrentStations(): Promise<void> {
    const operatorID = text(this.context?.operatorID);
    if (!operatorID) {
      setStationList([]);
      await this.hints.alert(NO_OPERATOR_MESSAGE);
      return;
    }
    const stations = stationsOfReply(await this.server.postForm(STATION_ENDPOINT, { code: operatorID }));
    if (!stations) {
      setStationList([]);
      await this.hints.alert(STATION_FAILURE_MESSAGE);
      return;
    }
    setStationList(stations);
  }

  /** The steps before a login, then the login dialog (created once, opened again after each logout). */
  async showLoginDialog(): Promise<void> {
    const client = text(this.context?.client) || this.textParameter('client');
    await this.beforeLogin();
    if (this.loginDialog) {
      this.loginDialog.open();
      return;
    }
    this.loginDialog = await this.shell.openDialog(
      { url: this.config.loginURL, params: client ? { client } : {}, keep: true },
      (data) =>
        void this.loginDialogReceive(data).catch((err: unknown) =>
          this.hints.showError(err instanceof Error ? err.message : String(err)),
        ),
    );
  }

  /** The login dialog's answer: the login reply's `data`. */
  async loginDialogReceive(data: unknown): Promise<void> {
    if (!isObject(data)) return;
    await this.beforeLogin();
    this.setPortalContext(data);
    await this.afterLogin();
  }

  /**
   * After every login: while the default (or a reset) password is set, the first password change
   * opens; settles when it has closed. A failed check opens nothing.
   */
  async checkDefaultPassword(): Promise<void> {
    let mustChange: unknown;
    try {
      mustChange = await this.server.callAction({ process: SYSTEM_PROCESS, activity: SYSTEM_ACTIVITY, action: 'defaultPwdAction' });
    } catch (err) {
      mustChange = isMustChangeRefusal(err);
    }
    if (mustChange !== true) return;
    await this.openFirstPasswordChange();
  }

  /** The first password change dialog, one at a time; settles when it has closed. */
  openFirstPasswordChange(): Promise<void> {
    if (this.firstChange) return this.firstChange;
    const closed = new Promise<void>((resolve, reject) => {
      this.shell
        .openDialog({
          url: this.config.changePasswordURL,
          process: MESSAGE_PROCESS,
          activity: MESSAGE_ACTIVITY,
          title: '修改密码',
          onClose: () => resolve(),
        })
        .catch(reject);
    });
    const open = closed.finally(() => {
      if (this.firstChange === open) this.firstChange = null;
    });
    this.firstChange = open;
    return open;
  }

  /**
   * Logs out after the question (unless `ignoreConfirm`); an agent window only closes itself. A
   * logout that going back started and that the user declines moves forward in the history again.
   */
  async logout(options: { ignoreConfirm?: boolean; fromHistory?: boolean } = {}): Promise<void> {
    if (options?.ignoreConfirm !== true && !(await this.hints.confirm(LOGOUT_QUESTION))) {
      if (options?.fromHistory === true) this.win.forward?.();
      return;
    }
    if (this.agentWindow) {
      this.win.closeWindow();
      return;
    }
    this.signedIn = false;
    this.closeAllAgent();
    await this.shell.closeAllPage();
    this.shell.closeMainPage();
    await this._doLogout();
    await this.showLoginDialog();
  }

  /** Ends the session at the logout endpoint; the reply and any failure are ignored. */
  async _doLogout(): Promise<void> {
    this.sessionHeld = false;
    await this.server.postForm(LOGOUT_ENDPOINT, {});
  }

  /**
   * The answer to a lost server connection: without a session straight to the login; signed in,
   * the question whether to close, asked once at a time.
   */
  async sessionTimeout(): Promise<void> {
    if (!this.sessionHeld) {
      await this.logout({ ignoreConfirm: true });
      return;
    }
    if (!this.signedIn || this.timeoutQuestionOpen) return;
    this.timeoutQuestionOpen = true;
    try {
      if (await this.hints.confirm(TIMEOUT_QUESTION)) await this.logout({ ignoreConfirm: true });
    } finally {
      this.timeoutQuestionOpen = false;
    }
  }

  /**
   * Reloads the start page keeping the session; `$skin` and `language` of the options are set in
   * the address first.
   */
  reload(options?: { $skin?: unknown; language?: unknown }): void {
    this.reloading = true;
    if (!isObject(options)) {
      this.win.reload();
      return;
    }
    const { origin, pathname, search, hash } = this.win.location;
    let query = search;
    if (options.$skin !== undefined && options.$skin !== null) query = setQueryItem(query, '$skin', String(options.$skin));
    if (options.language !== undefined && options.language !== null) query = setQueryItem(query, 'language', String(options.language));
    if (query === search) this.win.reload();
    else this.win.navigate(`${origin}${pathname}${query}${hash}`);
  }

  // ---- agents ---------------------------------------------------------------------

  /** The agent control is shown when the agent list holds at least one agent. */
  createAgent(): void {
    const agents = this.context?.agentList?.value;
    this.view.agentShown = Array.isArray(agents) && agents.length > 0;
  }

  /** Opens the portal acting for an agent in a window of its own (one per agent). */
  openAgent(id: unknown): OpenedWindow | null {
    if (typeof id !== 'string' || id === '') return null;
    const { origin, pathname } = this.win.location;
    const items: [string, string][] = [
      ['process', this.config.agent.process],
      ['activity', this.config.agent.activity],
      ['executor', id],
      ['agent', 'true'],
    ];
    const skin = this.textParameter('$skin') || text(this.context?.skin);
    if (skin) items.push(['$skin', skin]);
    const language = text(this.context?.language) || this.textParameter('language');
    if (language) items.push(['language', language]);
    // the session is not in the address: the new window finds it through the shared cookie
    const url = `${origin}${pathname}?${items.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&')}`;
    const opened = this.win.openWindow(url, agentWindowName(id));
    if (opened) this.agentWindows.set(id, opened);
    return opened;
  }

  /** Closes every agent window opened since the last logout. */
  closeAllAgent(): void {
    for (const opened of this.agentWindows.values()) {
      try {
        opened.close();
      } catch {
        // already gone
      }
    }
    this.agentWindows.clear();
  }

  // ---- pages ----------------------------------------------------------------------

  showPage(target: PageTarget): Promise<PageEntry> {
    return this.shell.showPage(target);
  }

  showMainPage(): Promise<PageEntry> {
    return this.shell.showPage('main');
  }

  changePassword(): Promise<PageEntry> {
    return this.shell.showPage('changePassword');
  }

  closePage(id: string): void {
    this.shell.closePage(id);
  }

  closeAllPage(): Promise<void> {
    return this.shell.closeAllPage();
  }

  closeMainPage(): void {
    this.shell.closeMainPage();
  }

  getPageId(): string | null {
    return this.currentPageId;
  }

  /** The function tree's `menu`. */
  getFunctions(): unknown {
    return this.context?.functionTree?.menu;
  }

  /** The frame of a page that is the function host page; else null. */
  getFuncIframe(pageId: string): HTMLIFrameElement | null {
    const hostPath = addressPath(resolveUI(this.config.iframeFuncURL));
    if (!this.shell.pageIds.includes(pageId)) return null;
    const mapping = this.shell.getMapping(pageId);
    const url = mapping ? mapping.url : resolveUI(pageId);
    const hosted = addressPath(url) === hostPath || this.hostedPages.has(pageId);
    return hosted ? this.findFrame(pageId) : null;
  }

  /** True when the page area shows its first page (the home page). */
  /** The double-back exit of the device: allowed without a session or on the home page; it ends the session. */
  protected registerDoubleBackExit(bridge: DeviceBridge): void {
    bridge.registerDoubleBackExit(
      () => !this.sessionHeld || this.homeShown(),
      () => this._doLogout(),
    );
  }

  protected homeShown(): boolean {
    const first = this.shell.pageIds[0];
    return first !== undefined && this.shell.currentId === first;
  }

  private pageShown(entry: PageEntry): void {
    this.currentPageId = entry.id;
    this.workOutTitle(entry);
    this.shownPages.add(entry.id);
  }

  /**
   * The title of a shown page: its own, else its mapping's, without the "_ipad" of a twin; a page
   * whose model listens gets `{ type: "getTitle", title }` and may leave another title in it.
   */
  private workOutTitle(entry: PageEntry): void {
    const extraTitle = this.shell.getMapping(entry.id)?.extra.title;
    let title = withoutTwinSuffix(entry.ctx.title || (typeof extraTitle === 'string' ? extraTitle : ''));
    const message: PageMessage = { type: 'getTitle', title };
    if (this.shell.post(entry.id, message) && typeof message.title === 'string') title = message.title;
    this.view.pageTitle = title;
    this.shell.setTitle(entry.id, title);
  }

  private pageClosed(id: string): void {
    if (this.currentPageId === id) this.currentPageId = null;
    this.shownPages.delete(id);
    this.hostedPages.delete(id);
  }

  /** Open and close notices in the page's own process and activity; none for hosted pages or during the time-out question. */
  private activityNotice(entry: PageEntry, action: 'openActivityAction' | 'closeActivityAction'): void {
    if (this.timeoutQuestionOpen) return;
    if (entry.ctx.hosted) {
      this.hostedPages.add(entry.id);
      return;
    }
    if (!this.signedIn || !entry.ctx.process || !entry.ctx.activity) return;
    this.server.callAction({ process: entry.ctx.process, activity: entry.ctx.activity, action }).catch(() => undefined);
  }

  /** After a step: every page but the home page closes, then the success page of the order opens. */
  async showSuccessPage(fServiceNo: unknown, page: { url: string; process: string; activity: string } = SUCCESS_PAGE): Promise<void> {
    if (isEmpty(fServiceNo) || (typeof fServiceNo !== 'string' && typeof fServiceNo !== 'number')) return;
    await this.shell.closeAllPage();
    const desc: PageSpec = {
      url: page.url,
      process: page.process,
      activity: page.activity,
      sid: String(this.now().getTime()),
      fServiceNo: String(fServiceNo),
    };
    await this.shell.showPage(desc);
  }

  /** Every page but the home page closes; the home page is shown. */
  private async backToMainPage(): Promise<void> {
    await this.shell.closeAllPage();
    if (this.signedIn) await this.shell.showPage('main');
  }

  // ---- executor choice -------------------------------------------------------------

  /** Lets the user choose the position to run a page under, then opens it. */
  async selectExecutorShowPage(key: unknown): Promise<void> {
    if (typeof key !== 'string' || key === '') return;
    this.executorKey = key;
    const mapping = this.shell.getMapping(key);
    let members: unknown;
    try {
      members = await this.server.callAction({
        process: SYSTEM_PROCESS,
        activity: SYSTEM_ACTIVITY,
        action: 'getPersonMembersAction',
        parameters: { process: mapping?.process ?? '', activity: mapping?.activity ?? '', type: 'json' },
      });
    } catch {
      return;
    }
    if (!isObject(members)) return;
    const rows = Object.entries(members).map(([fID, fName]) => ({ fID, fName: typeof fName === 'string' ? fName : String(fName ?? '') }));
    if (this.executorDialog) {
      this.executorDialog.open(rows);
      return;
    }
    this.executorDialog = await this.shell.openDialog(
      { url: this.config.selectExecutorURL, title: EXECUTOR_DIALOG_TITLE, width: '360px', data: rows, keep: true },
      (answer) => {
        const remembered = this.executorKey;
        if (remembered) this.report(this.showPageByExecutor(remembered, typeof answer === 'string' ? answer : ''));
      },
    );
  }

  /** Opens a page key under an executor (none when empty). */
  showPageByExecutor(key: string, executor: string): Promise<PageEntry> {
    const mapping = this.shell.getMapping(key);
    if (!mapping) return this.shell.showPage(executor ? { url: key, executor } : key);
    const desc: PageSpec = { url: mapping.url, process: mapping.process, activity: mapping.activity };
    if (typeof mapping.extra.title === 'string') desc.title = mapping.extra.title;
    if (executor) desc.executor = executor;
    return this.shell.showPage(desc);
  }

  // ---- person settings ---------------------------------------------------------------

  private writePersonSetting(name: 'debug' | 'skin' | 'lang', value: string): void {
    const personID = text(this.context?.personID);
    if (personID) writeStored(personSettingKey(personID, name), value);
  }

  /** A new skin is stored for the person and takes effect through a reload. */
  setSkin(name: unknown): void {
    if (typeof name !== 'string' || name === this.textParameter('$skin')) return;
    this.writePersonSetting('skin', name);
    this.reload({ $skin: name });
  }

  /** A new language is stored for the person and takes effect through a reload. */
  setLang(code: unknown): void {
    if (typeof code !== 'string' || code === '') return;
    const current = this.textParameter('language') || text(this.context?.language);
    if (code === current) return;
    this.writePersonSetting('lang', code);
    this.reload({ language: code });
  }

  setDebug(value: unknown): void {
    const on = value === true || value === 'true';
    this.writePersonSetting('debug', on ? 'true' : 'false');
    this.showDebugBar(on);
  }

  /** Shows or hides the layout's debug bar; the plain portal has none. */
  protected showDebugBar(_shown: boolean): void {}

  /** Opens or closes the layout's left panel; the plain portal has none. */
  toggleMenu(): void {}

  // ---- portal services ----------------------------------------------------------------

  /** The service of a name, looked up only among the portal's named services. */
  service(name: string): PortalService | undefined {
    return Object.hasOwn(this.services, name) ? this.services[name] : undefined;
  }

  /** Calls a named portal service; an unknown name does nothing. */
  callService(name: string, param?: unknown): unknown {
    const service = typeof name === 'string' ? this.service(name) : undefined;
    return service ? service(param) : undefined;
  }

  /** The names pages may call. */
  get serviceNames(): string[] {
    return Object.keys(this.services);
  }

  private createServices(): Readonly<Record<string, PortalService>> {
    const guarded = (work: () => unknown) => {
      const result = work();
      this.report(result);
      return result;
    };
    const table: Record<string, PortalService> = Object.create(null);
    Object.assign(table, {
      logout: (p: unknown) => guarded(() => this.logout(isObject(p) ? p : {})),
      reload: (p: unknown) => this.reload(isObject(p) ? p : undefined),
      toggleMenu: () => this.toggleMenu(),
      openAgent: (p: unknown) => this.openAgent(p),
      sessionTimeout: () => guarded(() => this.sessionTimeout()),
      closePage: (p: unknown) => (typeof p === 'string' ? this.closePage(p) : undefined),
      getPageId: () => this.getPageId(),
      getFuncIframe: (p: unknown) => (typeof p === 'string' ? this.getFuncIframe(p) : null),
      setSkin: (p: unknown) => this.setSkin(p),
      setLang: (p: unknown) => this.setLang(p),
      setDebug: (p: unknown) => this.setDebug(p),
      selectExecutorShowPage: (p: unknown) => guarded(() => this.selectExecutorShowPage(p)),
      showPage: (p: unknown) => (isPageTarget(p) ? guarded(() => this.showPage(p)) : undefined),
      showMainPage: () => guarded(() => this.showMainPage()),
      changePassword: () => guarded(() => this.changePassword()),
      closeAllPage: () => guarded(() => this.closeAllPage()),
      getFunctions: () => this.getFunctions(),
    } satisfies Record<string, PortalService>);
    return Object.freeze(table);
  }

  // ---- controls of the index pages over the page area -----------------------------------

  /** Shows the page before the shown one in the page area. */
  prevClick(): Promise<unknown> {
    return this.step(-1);
  }

  /** Shows the page after the shown one in the page area. */
  nextClick(): Promise<unknown> {
    return this.step(1);
  }

  private async step(by: number): Promise<unknown> {
    const ids = this.shell.pageIds;
    const at = this.shell.currentId === null ? -1 : ids.indexOf(this.shell.currentId);
    const target = ids[at + by];
    if (at < 0 || target === undefined) return undefined;
    return this.shell.showPage(target);
  }

  /** Closes every page but the home page (also the floating button group's trigger). */
  clearClick(): Promise<void> {
    return this.closeAllPage();
  }

  /** Reloads the portal, keeping the session. */
  refreshClick(): void {
    this.reload();
  }
}

function isPageTarget(value: unknown): value is PageTarget {
  if (typeof value === 'string') return value !== '';
  return isObject(value) && typeof value.url === 'string' && value.url !== '';
}

/** The window name of an agent's portal, so that the same agent reuses its window. */
export function agentWindowName(id: string): string {
  // a name beginning with "_" would address this window or its parents
  return `agent_${id}`;
}
