// The portal base model: the start page's model. It signs the user in (credentials in the
// address, the session held by the cookie, or the login dialog), keeps the login result as the
// portal context, builds the page keys, fetches the stations, shows the home page, logs out.
import { setStationList, type StationRecord } from '../../lib/base';
import { formatDate } from '../../lib/dates';
import { getParameter as queryParameter, stripCredentialItems, type QueryValue } from '../../lib/url';
import { setPortalContextData, portalContext, type PortalContextData } from '../platform/context';
import { hints as defaultHints, type Hints } from '../platform/hints';
import { SYSTEM_ACTIVITY, SYSTEM_PROCESS, type ServerClient } from '../platform/server';
import type { DialogHandle, Shell } from '../platform/shell';
import { buildPageMappings, type ConfiguredPage } from './functionTree';

export const LOGIN_ENDPOINT = '/zq9/UI2/portal/base/login/login.j';
export const LOGOUT_ENDPOINT = '/zq9/UI2/portal/base/logout/logout.j';
export const STATION_ENDPOINT = '/zq9/UI2/portal/base/selectPerson.j';

export const LOGOUT_QUESTION = '请您注意，是否打开的功能都保存了，关闭系统将导致没有保存的数据丢失！\n\n您确定要退出吗？';
export const NO_OPERATOR_MESSAGE = '当前用户ID为空';
export const STATION_FAILURE_MESSAGE = '获取当前岗位列表数据失败，请联系管理员';

const MESSAGE_PROCESS = '/portal/process/message/messageProcess';
const MESSAGE_ACTIVITY = 'mainActivity';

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
  'configure' | 'setMappings' | 'clearMappings' | 'showPage' | 'closeAllPage' | 'closeMainPage' | 'openDialog'
>;

/** The start page's address and window. */
export interface PortalWindow {
  location: { readonly origin: string; readonly pathname: string; readonly search: string; readonly hash: string };
  replaceAddress(url: string): void;
  closeWindow(): void;
}

export interface PortalDeps {
  server: ServerClient;
  shell: PortalShell;
  window?: PortalWindow;
  hints?: Pick<Hints, 'alert' | 'confirm' | 'showError'>;
  now?: () => Date;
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
  };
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

export class PortalModel {
  readonly config: PortalConfig = defaultPortalConfig();

  /** A login reply opened a session that has not been ended since. */
  sessionHeld = false;
  signedIn = false;
  debug = false;
  agentWindow = false;
  executor: string | undefined;

  protected readonly server: ServerClient;
  protected readonly shell: PortalShell;
  protected readonly win: PortalWindow;
  protected readonly hints: Pick<Hints, 'alert' | 'confirm' | 'showError'>;
  protected readonly now: () => Date;
  private loginDialog: DialogHandle | null = null;
  private readonly handlers: { [K in keyof PortalEvents]: Handler<K>[] } = { onInit: [], onBeforeLogin: [], onLogin: [] };

  constructor(deps: PortalDeps) {
    this.server = deps.server;
    this.shell = deps.shell;
    this.win = deps.window ?? browserWindow();
    this.hints = deps.hints ?? defaultHints;
    this.now = deps.now ?? (() => new Date());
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

  /** Model construction: the derived index sets its pages in `onInit`, then the shell is set up. */
  init(): void {
    this.emit('onInit', { config: this.config });
    this.shell.configure({ iframeFuncURL: this.config.iframeFuncURL });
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
    this.agentWindow = this.textParameter('agent') === 'true';
    this.executor = this.textParameter('executor') || undefined;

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
    const previous = this.context?.params;
    const executor = previous?.executor;
    const executeContext = previous?.executeContext;
    // the session id stays in the HttpOnly cookie; pages get no copy of it
    const { bsessionid: _sessionId, ...rest } = data;
    const context = { ...rest, params: isObject(rest.params) ? { ...rest.params } : {} } as PortalContextData;
    context.params.executor = executor;
    context.params.executeContext = executeContext;
    setPortalContextData(context);
    this.sessionHeld = true;
  }

  /** The steps before a login. */
  async beforeLogin(): Promise<void> {
    await this.shell.closeAllPage();
    this.shell.closeMainPage();
    this.shell.clearMappings();
    setPortalContextData(null);
    setStationList([]);
    this.sessionHeld = false;
    this.emit('onBeforeLogin', undefined);
  }

  /** The steps after a login, in order; the home page is shown once the stations have arrived. */
  async afterLogin(): Promise<void> {
    const context = this.context;
    if (!context) return;
    this.signedIn = true;
    this.debug = context.params.debug === 'true' || context.isDebug === true;
    this.emit('onLogin', { context });
    this.createFunctionTree();
    await this.getCurrentStations();
    await this.shell.showPage('main');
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
    const reply = await this.server.postForm(STATION_ENDPOINT, { code: operatorID });
    const ok = reply.status >= 200 && reply.status < 300 && Array.isArray(reply.json);
    if (!ok) {
      setStationList([]);
      await this.hints.alert(STATION_FAILURE_MESSAGE);
      return;
    }
    setStationList((reply.json as unknown[]).filter(isObject) as unknown as StationRecord[]);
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
    await this.checkDefaultPassword();
  }

  /** After a dialog login: while the default password is set, the first password change opens. */
  async checkDefaultPassword(): Promise<void> {
    let mustChange: unknown;
    try {
      mustChange = await this.server.callAction({ process: SYSTEM_PROCESS, activity: SYSTEM_ACTIVITY, action: 'defaultPwdAction' });
    } catch {
      return;
    }
    if (mustChange !== true) return;
    await this.shell.openDialog({
      url: this.config.changePasswordURL,
      process: MESSAGE_PROCESS,
      activity: MESSAGE_ACTIVITY,
      title: '修改密码',
    });
  }

  /** Logs out after the question (unless `ignoreConfirm`); an agent window only closes itself. */
  async logout(options: { ignoreConfirm?: boolean } = {}): Promise<void> {
    if (options.ignoreConfirm !== true && !(await this.hints.confirm(LOGOUT_QUESTION))) return;
    if (this.agentWindow) {
      this.win.closeWindow();
      return;
    }
    this.signedIn = false;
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
}
