// The personal corner: the corner menu (five fixed rows behind the personal gate), the user page
// (entries that open pages, some behind the same gate; the password and settings dialogs; logout
// through the portal) and the flat-customisation page (the QR picture saved as a download, WeChat
// opened by hand, the Huevale product leading to the colour viewer). The company addresses (the app
// site of the QR picture, the colour-picture folder) are the server's settings.
import { CORNER_ADDRESSES_ACTION, DIY_PROCESS, type CornerAddresses } from '../../lib/entities/courses';
import { DIY_MAIN_PAGE, VIDEO_MAIN_PAGE, PERSONAL_ROWS, checkPersonPermission, type PersonalRow } from '../portal/menu/menuModel';
import { NO_RIGHT_MESSAGE, PASSWORD_DIALOG, SETTINGS_DIALOG } from '../portal/home/homeModel';
import type { Hints } from '../platform/hints';
import type { DialogSpec, Shell } from '../platform/shell';
import { resolveUI } from '../platform/address';
import { server, type ServerClient } from '../platform/server';
import { portalRoles } from './videoModel';
import { HUEVALE_PAGE_URL } from './addresses';
import { messageOf } from '../platform/errors';

export const CORNER_MESSAGES = {
  noRight: NO_RIGHT_MESSAGE,
  saved: '保存成功',
  saveFailed: '二维码保存失败，请长按图片保存',
  openWeChat: '请手动打开微信后扫描二维码',
  building: '功能开发中...',
};

export type CornerShell = Pick<Shell, 'showPage' | 'raise' | 'openDialog'>;

/**
 * The personal gate: "system" among the user's roles passes everything; an empty permission
 * fails; the permission "all" passes; otherwise one of the permission's codes (split at ",")
 * must be one of the user's roles, as a whole code.
 */
export function passesPermission(permission: unknown, roles: readonly string[]): boolean {
  return checkPersonPermission(permission, roles, 'tablet');
}

/** An entry of the user page: a page key, gated when it has a permission. */
export interface UserEntry {
  name: string;
  icon: string;
  pageKey: string;
  /** Present on the gated entries. */
  permission?: string;
}

/** The entries of the user page: the training videos, then the personal rows behind the gate. */
export const USER_ENTRIES: readonly UserEntry[] = Object.freeze([
  { name: '视频精选', icon: 'krvfont krv-shipin color-47c9af', pageKey: VIDEO_MAIN_PAGE },
  ...PERSONAL_ROWS.map((row: Readonly<PersonalRow>) => ({ name: row.name, icon: row.icon, pageKey: row.pageKey, permission: row.permission })),
]);

const SP_DIY = '/QVI/base/process/spDIY/spDIYProcess';
const spDiyKey = (activity: string) => `$UI/QVI/base/process/spDIY/${activity}.m.w?process=${SP_DIY}&activity=${activity}`;
const iconOf = (id: string) => PERSONAL_ROWS.find((row) => row.id === id)?.icon ?? '';

/** The rows of the corner menu, in the order shown; `state` "1": the page is ready. */
export const CORNER_ROWS: readonly Readonly<PersonalRow>[] = Object.freeze([
  { id: '1', name: '定制平面服务', icon: iconOf('1'), permission: 'all', state: '1', pageKey: DIY_MAIN_PAGE },
  { id: '2', name: '主材设置', icon: iconOf('2'), permission: 'qvifws', state: '1', pageKey: spDiyKey('spMMActivity') },
  { id: '3', name: '辅材设置', icon: iconOf('3'), permission: 'qvifws', state: '1', pageKey: spDiyKey('spAMActivity') },
  { id: '4', name: '人工设置', icon: iconOf('4'), permission: 'qvifws', state: '1', pageKey: spDiyKey('spLabourActivity') },
  { id: '5', name: '人员信息设置', icon: iconOf('5'), permission: 'qvifws', state: '1', pageKey: spDiyKey('spHrInfoActivity') },
]);

export interface CornerDeps {
  shell: CornerShell;
  hints: Pick<Hints, 'hint' | 'showError'>;
  roles?: () => string[];
}

export class UserPageModel {
  private readonly dialogs = new Map<string, { open(): void }>();

  constructor(private readonly deps: CornerDeps) {}

  private roles(): string[] {
    return (this.deps.roles ?? portalRoles)() ?? [];
  }

  private report(work: Promise<unknown>): void {
    work.catch((err: unknown) => this.deps.hints.showError(err instanceof Error ? err.message : String(err)));
  }

  /** An entry without a permission: its page, when it has a key. */
  doShowPage(pageKey: unknown): void {
    if (typeof pageKey !== 'string' || pageKey === '') return;
    this.report(this.deps.shell.showPage(pageKey));
  }

  /** A gated entry: its page when the permission passes, else the hint. */
  openPersonPageClick(pageKey: unknown, permission: unknown): void {
    if (!passesPermission(permission, this.roles())) {
      this.deps.hints.hint(CORNER_MESSAGES.noRight, 'danger');
      return;
    }
    this.doShowPage(pageKey);
  }

  entryClick(entry: UserEntry): void {
    if (entry.permission === undefined) this.doShowPage(entry.pageKey);
    else this.openPersonPageClick(entry.pageKey, entry.permission);
  }

  private openKept(name: string, desc: DialogSpec): void {
    const known = this.dialogs.get(name);
    if (known) {
      known.open();
      return;
    }
    this.report(this.deps.shell.openDialog(desc).then((handle) => void this.dialogs.set(name, handle)));
  }

  passwordBtnClick(): void {
    this.openKept('pwdDlg', PASSWORD_DIALOG);
  }

  setBtnClick(): void {
    this.openKept('setDlg', SETTINGS_DIALOG);
  }

  logoutBtnClick(): void {
    this.deps.shell.raise('onCallPortal', { fn: 'logout' });
  }
}

/** The corner menu: the rows the user's roles pass, rebuilt at every opening. */
export class CornerMenuModel {
  /** The rows shown (`menuData`). */
  readonly menuData: PersonalRow[];

  constructor(
    private readonly deps: CornerDeps,
    rows: readonly Readonly<PersonalRow>[] = CORNER_ROWS,
  ) {
    const roles = (deps.roles ?? portalRoles)() ?? [];
    this.menuData = rows.filter((row) => passesPermission(row.permission, roles)).map((row) => ({ ...row }));
  }

  /** A ready row opens its page without page data; another says it is being built. */
  openPageClick(row: Pick<PersonalRow, 'state' | 'pageKey'>): void {
    if (row.state !== '1') {
      this.deps.hints.hint(CORNER_MESSAGES.building, 'danger');
      return;
    }
    this.deps.shell.showPage(row.pageKey).catch((err: unknown) => this.deps.hints.showError(err instanceof Error ? err.message : String(err)));
  }
}

/** Answers the company addresses the corner's pages show. */
export type AddressSource = () => Promise<CornerAddresses>;

/** The addresses as the server's settings give them, asked in the corner page's own activity. */
export function serverAddresses(activity: string, client: ServerClient = server): AddressSource {
  return async () => {
    const reply = await client.callAction<Partial<CornerAddresses> | null>({ process: DIY_PROCESS, activity, action: CORNER_ADDRESSES_ACTION });
    return {
      appSite: typeof reply?.appSite === 'string' ? reply.appSite : '',
      huevaleFolder: typeof reply?.huevaleFolder === 'string' ? reply.huevaleFolder : '',
    };
  };
}

/** The flat-customisation page's own QR-code picture inside the app. */
export const QR_PICTURE = '$UI/QVI/diy/img/diyQr.svg';

/** The QR picture's address: the app site ('' for this server) followed by the picture's path in the app. */
export function qrPictureAddress(appSite: string): string {
  return appSite.replace(/\/+$/, '') + resolveUI(QR_PICTURE);
}

/** Fetches a picture and hands it to the browser as a download; throws when it cannot. */
export type PictureSaver = (url: string, fileName: string) => Promise<void>;

export const browserPictureSaver: PictureSaver = async (url, fileName) => {
  const response = await fetch(url, { credentials: 'same-origin' });
  if (!response.ok) throw new Error(String(response.status));
  const blob = await response.blob();
  const address = URL.createObjectURL(blob);
  try {
    const link = document.createElement('a');
    link.href = address;
    link.download = fileName;
    document.body.appendChild(link);
    link.click();
    link.remove();
  } finally {
    setTimeout(() => URL.revokeObjectURL(address), 10_000);
  }
};

/** An item of the flat-customisation page; `type` names the product it leads to. */
export interface DiyItem {
  name: string;
  title: string;
  type?: string;
}

/** The item that shows the pop-up menu with the customisation QR code. */
export const DIY_CODE_ITEM = 'diyCode';
/** The Huevale stone-texture paint. */
export const HUEVALE_TYPE = 'HV';

/** The products of the pop-up menu. */
export const POP_MENU_ITEMS: readonly Readonly<DiyItem>[] = Object.freeze([{ name: 'huevale', title: 'Huevale 质感石', type: HUEVALE_TYPE }]);

export class DiyPageModel {
  /** Whether the pop-up menu (`popMenu1`) shows. */
  popMenu1 = false;
  /** The address of the QR picture; empty until the settings have answered. */
  qrAddress = '';

  constructor(
    private readonly hints: Pick<Hints, 'hint' | 'showError'>,
    private readonly addresses: AddressSource = serverAddresses('mainActivity'),
    private readonly save: PictureSaver = browserPictureSaver,
    private readonly shell?: Pick<Shell, 'showPage'>,
  ) {}

  /** The page opens: the QR picture's address from the app site setting. */
  async modelLoad(): Promise<void> {
    try {
      this.qrAddress = qrPictureAddress((await this.addresses()).appSite);
    } catch (err) {
      this.hints.showError(messageOf(err));
    }
  }

  /** The customisation code shows the pop-up menu; the Huevale product opens the colour viewer. */
  itemClick(item: Pick<DiyItem, 'name' | 'type'>): void {
    if (item.name === DIY_CODE_ITEM) {
      this.popMenu1 = true;
      return;
    }
    this.popMenu1 = false;
    if (item.type !== HUEVALE_TYPE || !this.shell) return;
    this.shell.showPage(HUEVALE_PAGE_URL).catch((err: unknown) => this.hints.showError(err instanceof Error ? err.message : String(err)));
  }

  /** Save QR code: the picture as a download; "保存成功" for 800 ms, a failure hint otherwise. */
  async button1Click(): Promise<boolean> {
    try {
      if (this.qrAddress === '') throw new Error('no address');
      const ext = /\.(png|jpe?g|gif|webp|svg)(?=$|[?#])/i.exec(this.qrAddress)?.[0] ?? '.png';
      await this.save(this.qrAddress, `quovi-qrcode${ext}`);
      this.hints.hint(CORNER_MESSAGES.saved, 'success', 800);
      return true;
    } catch {
      this.hints.hint(CORNER_MESSAGES.saveFailed, 'danger');
      return false;
    }
  }

  /** Open WeChat: a web page cannot start it, so the user is told to open it himself. */
  button2Click(): void {
    this.hints.hint(CORNER_MESSAGES.openWeChat, 'info');
  }
}
