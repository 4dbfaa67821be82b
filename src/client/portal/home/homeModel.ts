// The page model of the home pages (phone `main2`, tablet `main3`): the badge counts, the menu rows
// and the grid, the order entries with their counts, the report tab, the user tab with the
// personal entries, the agent picker and the requests to the portal.
import { markRaw, reactive } from 'vue';
import { PROJECT_PRIVINCE, PROJECT_REGION, getAllPosCodes, getCurrentFDB } from '../../../lib/base';
import { agentRows, type AgentRow } from '../../kit/agents';
import { cleanScrollerLabel, clearLabels, createScrollerLabels, type ScrollerLabels } from '../../kit/scroller';
import { getPortalContext, type PortalContextData } from '../../platform/context';
import { currentDeviceEnv, type DeviceEnv } from '../../platform/device';
import { hints as defaultHints, type Hints } from '../../platform/hints';
import type { ServerClient } from '../../platform/server';
import type { DialogHandle, DialogSpec, PageEntry, PageTarget, Shell } from '../../platform/shell';
import {
  NOT_READY_LABEL,
  NOT_READY_MESSAGE,
  PERSONAL_ROWS,
  buildMenuRows,
  checkPersonPermission,
  countFieldText,
  grantsFunction,
  heldCountText,
  menuGrid,
  menuIPad,
  parseCountReply,
  reportShortcutChoice,
  reportTabChoice,
  type CountMap,
  type FillerCell,
  type HomeKind,
  type MenuCell,
  type MenuGroup,
  type MenuRoot,
  type MenuRow,
  type PersonalRow,
} from '../menu/menuModel';
import { messageOf } from '../../platform/errors';

const STC = '/QVI/order/process/STC/sTCProcess';
const REPORT = '/QVI/report/process/venlacorReport/venlacorReportProcess';

export const MENU_COUNT_CALL = { process: STC, activity: 'commonActivity', action: 'queryMenuCountAction' } as const;
export const USER_MENU_COUNT_CALL = {
  process: '/QVI/as/process/orderService/orderServiceProcess',
  activity: 'commonActivity',
  action: 'queryUserMenuCountAction',
} as const;

export const LABEL_ORDER_TODO = '订单待办';
export const LABEL_ORDER_ALL = '全部订单';
export const LABEL_AS_TODO = '售后待办';

export const FAILURE_MESSAGE = '失败';
export const NO_RIGHT_MESSAGE = '您没有操作权限';
export const NOT_BUILT_MESSAGE = '系统正在建设中!';

/** The pages each home opens beside its menu rows. */
export const HOME_PAGES = {
  phone: {
    orderTodo: `$UI/QVI/order/process/STC/todoListActivity.m.w?process=${STC}&activity=todoListActivity`,
    orderAll: `$UI/QVI/order/process/STC/stcListActivity.a?process=${STC}&activity=stcListActivity`,
    provider: `$UI/QVI/report/process/venlacorReport/stcProviderActivity.m.w?process=${REPORT}&activity=stcProviderActivity`,
    dashboard: `$UI/QVI/report/process/venlacorReport/stcReportActivity.m.w?process=${REPORT}&activity=stcReportActivity`,
  },
  tablet: {
    orderTodo: `$UI/QVI/order/process/STC/todoListActivity_ipad.m.w?process=${STC}&activity=todoListActivity_ipad`,
    orderAll: `$UI/QVI/order/process/STC/stcListActivity_ipad.a?process=${STC}&activity=stcListActivity_ipad`,
    provider: `$UI/QVI/report/process/venlacorReport/stcProviderActivity_ipad.m.w?process=${REPORT}&activity=stcProviderActivity_ipad`,
    dashboard: `$UI/QVI/report/process/venlacorReport/stcReportActivity_ipad.m.w?process=${REPORT}&activity=stcReportActivity_ipad`,
  },
} as const;

export const PASSWORD_DIALOG: DialogSpec = { url: '$UI/portal_X/krvmobile/changePassword/changePassword.w', title: '修改密码', keep: true };
export const SETTINGS_DIALOG: DialogSpec = { url: '$UI/portal_X/krvmobile/config/config.w', title: '设置', keep: true };
export const MENU_EDITOR_DIALOG: DialogSpec = { url: '$UI/portal_X/krvmobile/main/menu.w', title: '菜单', keep: true };

/** A layout element shown only to users whose menu grants this process and activity. */
export interface PermissionMark {
  process: string;
  activity: string;
}

/** The marked elements of each home's layout. */
export const PERMISSION_MARKS: Record<HomeKind, Record<string, PermissionMark>> = {
  phone: { orderTodo: { process: STC, activity: 'todoListActivity' } },
  tablet: {},
};

/** The tab pictures, grey and green. */
export const TAB_IMAGES = [
  { gray: '$UI/portal_X/krvmobile/img/tab/index_gray.png', green: '$UI/portal_X/krvmobile/img/tab/index_green.png' },
  { gray: '$UI/portal_X/krvmobile/img/tab/data_gray.png', green: '$UI/portal_X/krvmobile/img/tab/data_green.png' },
  { gray: '$UI/portal_X/krvmobile/img/tab/me_gray.png', green: '$UI/portal_X/krvmobile/img/tab/me_green.png' },
] as const;

/** What the home needs of the shell. */
export type HomeShell = Pick<Shell, 'showPage' | 'raise' | 'openDialog' | 'createPage'>;

export interface HomeDeps {
  kind: HomeKind;
  server: Pick<ServerClient, 'callAction'>;
  shell: HomeShell;
  hints?: Pick<Hints, 'hint' | 'alert' | 'showError'>;
  context?: () => PortalContextData | null;
  /** The station-code text of the user. */
  posCodes?: () => string;
  device?: DeviceEnv;
  /** Runs work after the current event turn. */
  defer?: (work: () => void) => void;
}

export interface HomeState {
  groups: MenuGroup[];
  orderTodoText: string;
  orderAllText: string;
  asTodoText: string;
  /** The order entries are hidden (region and province posts). */
  orderRowHidden: boolean;
  /** Marked elements hidden by the process gate. */
  gateHidden: Record<string, boolean>;
  /** The tab shown: 0 home, 1 report, 2 user. */
  tab: number;
  agentShown: boolean;
  agents: AgentRow[];
  agentPickerOpen: boolean;
  menuOpen: boolean;
  debugShown: boolean;
  userCode: string;
  userName: string;
  /** The page in the report tab's container. */
  report: PageEntry | null;
  /** Changes each time a new page goes into the container. */
  reportKey: number;
  scrollView1: ScrollerLabels;
  scrollView2: ScrollerLabels;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

export class HomeModel {
  readonly kind: HomeKind;
  /** Label → count from `queryMenuCountAction`. */
  menuCountObj: CountMap = {};
  /** Label → count from `queryUserMenuCountAction` (phone home). */
  userMenuCountObj: CountMap = {};
  /** The menu rows; after the twin filter without the removed twins. */
  readonly menuData: MenuRow[] = [];
  /** The labels the twin filter removed at the last grid build. */
  hideMenuData: string[] = [];
  readonly personmenuData: readonly PersonalRow[] = PERSONAL_ROWS;
  readonly state: HomeState;

  private readonly deps: HomeDeps;
  private readonly hints: Pick<Hints, 'hint' | 'alert' | 'showError'>;
  private readonly context: () => PortalContextData | null;
  private readonly posCodes: () => string;
  private readonly device: DeviceEnv;
  private readonly defer: (work: () => void) => void;
  private readonly dialogs = new Map<string, DialogHandle>();
  private menuCountCalls = 0;
  private userMenuCountCalls = 0;
  private reportLoading = false;

  constructor(deps: HomeDeps) {
    this.deps = deps;
    this.kind = deps.kind;
    this.hints = deps.hints ?? defaultHints;
    this.context = deps.context ?? getPortalContext;
    this.posCodes = deps.posCodes ?? getAllPosCodes;
    this.device = deps.device ?? currentDeviceEnv();
    this.defer = deps.defer ?? ((work) => void setTimeout(work, 0));
    this.state = reactive({
      groups: [],
      orderTodoText: '',
      orderAllText: '',
      asTodoText: '',
      orderRowHidden: false,
      gateHidden: {},
      tab: 0,
      agentShown: false,
      agents: [],
      agentPickerOpen: false,
      menuOpen: false,
      debugShown: false,
      userCode: '',
      userName: '',
      report: null,
      reportKey: 0,
      scrollView1: createScrollerLabels(),
      scrollView2: createScrollerLabels(),
    }) as HomeState;
  }

  /** The pages of this home. */
  get pages(): (typeof HOME_PAGES)[HomeKind] {
    return HOME_PAGES[this.kind];
  }

  // ---- counts ---------------------------------------------------------------------

  private countParameters(): Record<string, string> {
    return {
      allPosCodes: this.posCodes(),
      currentPersonCode: text(this.context()?.personCode),
      fFDBCode: getCurrentFDB(),
    };
  }

  /**
   * One count call: answers the reply text ("" on failure) and the new map, or null when the map
   * stays. A failure or a reply that is no counts object shows the alert "失败".
   */
  private async count(call: typeof MENU_COUNT_CALL | typeof USER_MENU_COUNT_CALL): Promise<{ reply: string; map: CountMap | null }> {
    let reply: unknown;
    try {
      reply = await this.deps.server.callAction({ ...call, parameters: this.countParameters() });
    } catch {
      void this.hints.alert(FAILURE_MESSAGE);
      return { reply: '', map: null };
    }
    const parsed = parseCountReply(reply);
    if (parsed.kind === 'bad') {
      void this.hints.alert(FAILURE_MESSAGE);
      return { reply: '', map: null };
    }
    return { reply: typeof reply === 'string' ? reply : JSON.stringify(reply ?? ''), map: parsed.kind === 'map' ? parsed.map : null };
  }

  /** The menu counts into `menuCountObj`; answers the reply text, or "" when the call failed. */
  async getMenuCount(): Promise<string> {
    const call = ++this.menuCountCalls;
    const { reply, map } = await this.count(MENU_COUNT_CALL);
    // a later call's answer wins
    if (map && call === this.menuCountCalls) this.menuCountObj = map;
    return reply;
  }

  /** The after-sales counts into `userMenuCountObj`; answers the reply text, or "". */
  async getUserMenuCount(): Promise<string> {
    const call = ++this.userMenuCountCalls;
    const { reply, map } = await this.count(USER_MENU_COUNT_CALL);
    if (map && call === this.userMenuCountCalls) this.userMenuCountObj = map;
    return reply;
  }

  // ---- menu -----------------------------------------------------------------------

  /** The function-tree root of the portal context. */
  getFunctionTreeData(): MenuRoot | undefined {
    return this.context()?.functionTree?.menu;
  }

  /** The order count fields, then the menu rows anew from the function tree. */
  initMenuData(): void {
    this.state.orderTodoText = countFieldText(this.menuCountObj, LABEL_ORDER_TODO, this.state.orderTodoText);
    this.state.orderAllText = countFieldText(this.menuCountObj, LABEL_ORDER_ALL, this.state.orderAllText);
    const rows = buildMenuRows(this.getFunctionTreeData(), this.menuCountObj);
    this.menuData.splice(0, this.menuData.length, ...rows);
  }

  /** The after-sales count field: the count it gets, 0 included. */
  initUserMenuData(): void {
    this.state.asTodoText = heldCountText(this.userMenuCountObj, LABEL_AS_TODO, this.state.asTodoText);
  }

  private roles(): string {
    const roles = this.context()?.roles;
    return Array.isArray(roles) ? roles.join(',') : text(roles);
  }

  /** The twin filter on the rows, then the grid. */
  initFunction(): void {
    const grid = menuGrid(this.menuData, { ipad: menuIPad(this.device), roles: this.roles(), kind: this.kind });
    this.hideMenuData = grid.hidden;
    this.menuData.splice(0, this.menuData.length, ...grid.shownRows);
    this.state.groups = grid.groups;
  }

  /** The process gate: a marked element whose function no menu row grants is hidden for good. */
  checkPermission(marks: Record<string, PermissionMark> = PERMISSION_MARKS[this.kind]): void {
    for (const [id, mark] of Object.entries(marks)) {
      if (!grantsFunction(this.menuData, mark.process, mark.activity)) this.state.gateHidden[id] = true;
    }
  }

  /** The personal gate of this home. */
  checkPersonPermission(permission: unknown): boolean {
    return checkPersonPermission(permission, this.roles(), this.kind);
  }

  // ---- load, refresh ----------------------------------------------------------------

  private isDebug(): boolean {
    const context = this.context();
    return context?.isDebug === true || context?.params?.debug === 'true';
  }

  async modelLoad(): Promise<void> {
    if (this.kind === 'phone') {
      clearLabels(this.state.scrollView1);
      this.state.scrollView1.pullDownLabel = '下拉刷新数据...';
      this.state.scrollView1.pullDownLoadingLabel = '数据加载中...';
      clearLabels(this.state.scrollView2);
    } else {
      cleanScrollerLabel(this.state);
    }
    await this.getMenuCount();
    if (this.kind === 'phone') await this.getUserMenuCount();
    this.defer(() => this.createAgent());
    if (this.kind === 'phone') this.state.debugShown = this.isDebug();
    this.initMenuData();
    if (this.kind === 'phone') this.initUserMenuData();
    this.initFunction();
    this.checkPermission();
    this.initUserInfo();
    const post = text(this.context()?.currentPost);
    if (post === PROJECT_REGION || post === PROJECT_PRIVINCE) this.state.orderRowHidden = true;
  }

  /** Counts anew, rows anew, grid anew. */
  async refreshMenu(): Promise<void> {
    await this.getMenuCount();
    this.initMenuData();
    this.initFunction();
  }

  /** Pull-down on the home tab. */
  scrollView1PullDown(): Promise<void> {
    return this.refreshMenu();
  }

  /** Pull-down on the second scroll view (phone home): the after-sales count. */
  async scrollView2PullDown(): Promise<void> {
    await this.getUserMenuCount();
    this.initUserMenuData();
  }

  /** The tablet home became the active page again. */
  modelActive(): Promise<void> {
    return this.refreshMenu();
  }

  /** The operator's code, and on the phone home the operator's name. */
  initUserInfo(): void {
    const context = this.context();
    this.state.userCode = text(context?.personCode);
    this.state.userName = this.kind === 'phone' ? text(context?.personName) : '';
  }

  // ---- agents ---------------------------------------------------------------------

  getAgentList(): AgentRow[] {
    return agentRows(this.context()?.agentList?.value);
  }

  createAgent(): void {
    const rows = this.getAgentList();
    this.state.agents = rows;
    this.state.agentShown = rows.length > 0;
  }

  agentBtnClick(): void {
    if (this.state.agentShown) this.state.agentPickerOpen = true;
  }

  /** The picker's confirmation: a window acting for that person. */
  agentConfirm(row: AgentRow): void {
    this.state.agentPickerOpen = false;
    this.deps.shell.raise('onCallPortal', { fn: 'openAgent', param: row.executor });
  }

  // ---- tabs and the report ------------------------------------------------------------

  buttonGroup1Select(index: number): void {
    this.contents1ActiveChange(index);
  }

  /** The tab shown changes; the report tab loads the statistics page that fits the user. */
  contents1ActiveChange(index: number): void {
    this.state.tab = index;
    if (index !== 1) return;
    const choice = reportTabChoice(text(this.context()?.personCode), this.posCodes());
    if (choice === 'provider') this.report(this.loadReport(this.pages.provider));
    else if (choice === 'dashboard') {
      if (!this.state.report && !this.reportLoading) this.report(this.loadReport(this.pages.dashboard));
    } else this.hints.hint(NOT_BUILT_MESSAGE, 'danger');
  }

  private async loadReport(url: string): Promise<void> {
    this.reportLoading = true;
    try {
      const entry = await this.deps.shell.createPage(url);
      this.state.report = markRaw(entry);
      this.state.reportKey++;
    } finally {
      this.reportLoading = false;
    }
  }

  reportImageClick(): void {
    this.contents1ActiveChange(1);
  }

  /** The report shortcut (phone home): a statistics page by the current post. */
  openJinriPage(): void {
    const context = this.context();
    const choice = reportShortcutChoice(text(context?.personCode), text(context?.currentPost));
    if (choice === 'none') this.hints.hint(NOT_BUILT_MESSAGE, 'danger');
    else this.open(choice === 'provider' ? this.pages.provider : this.pages.dashboard);
  }

  // ---- opening pages -------------------------------------------------------------------

  private report(work: Promise<unknown>): void {
    work.catch((err: unknown) => this.hints.showError(messageOf(err)));
  }

  private open(target: PageTarget): void {
    this.report(this.deps.shell.showPage(target));
  }

  orderTodoClick(): void {
    this.open(this.pages.orderTodo);
  }

  orderAllClick(): void {
    this.open(this.pages.orderAll);
  }

  /** Opens a page key; nothing when it is empty. */
  doShowPage(pageKey: unknown): void {
    if (typeof pageKey !== 'string' || pageKey === '') return;
    this.open(pageKey);
  }

  /** A tap on a grid cell. */
  cellClick(cell: MenuCell | FillerCell): void {
    if (cell.filler) return;
    if (this.kind === 'phone' && cell.shownLabel === NOT_READY_LABEL) {
      void this.hints.alert(NOT_READY_MESSAGE);
      return;
    }
    this.doShowPage(cell.pageKey);
  }

  /** A personal entry: its page after the personal gate. */
  openPersonPageClick(pageKey: unknown, permission: unknown): void {
    if (!this.checkPersonPermission(permission)) {
      this.hints.hint(NO_RIGHT_MESSAGE, 'danger');
      return;
    }
    this.doShowPage(pageKey);
  }

  // ---- portal requests and dialogs -------------------------------------------------------

  private callPortal(fn: string): void {
    this.deps.shell.raise('onCallPortal', { fn });
  }

  menuBtnClick(): void {
    this.callPortal('toggleMenu');
  }

  moreBtnClick(): void {
    this.state.menuOpen = true;
  }

  reloadBtnClick(): void {
    this.callPortal('reload');
  }

  soreBtnClick(): void {
    this.callPortal('reload');
  }

  logoutBtnClick(): void {
    this.callPortal('logout');
  }

  /** Opens a kept dialog, made at its first opening. */
  private async openKept(name: string, desc: DialogSpec): Promise<void> {
    const known = this.dialogs.get(name);
    if (known) {
      if (desc.data === undefined) known.open();
      else known.open(desc.data);
      return;
    }
    this.dialogs.set(name, await this.deps.shell.openDialog(desc));
  }

  passwordBtnClick(): void {
    this.report(this.openKept('pwdDlg', PASSWORD_DIALOG));
  }

  setBtnClick(): void {
    this.report(this.openKept('setDlg', SETTINGS_DIALOG));
  }

  /** The personal menu editor in the dialog `menuDlg`; it works on this page's rows. */
  openMenuEditor(): Promise<void> {
    return this.openKept('menuDlg', { ...MENU_EDITOR_DIALOG, data: this });
  }
}
