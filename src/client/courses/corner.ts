// The personal corner: the user page (entries that open pages, some behind the personal gate;
// the password and settings dialogs; logout through the portal) and the flat-customisation page
// (the QR picture saved as a download, WeChat opened by hand).
import { VIDEO_MAIN_PAGE, PERSONAL_ROWS, checkPersonPermission, type PersonalRow } from '../portal/menu/menuModel';
import { NO_RIGHT_MESSAGE, PASSWORD_DIALOG, SETTINGS_DIALOG } from '../portal/home/homeModel';
import type { Hints } from '../platform/hints';
import type { DialogSpec, Shell } from '../platform/shell';
import { portalRoles } from './videoModel';

export const CORNER_MESSAGES = {
  noRight: NO_RIGHT_MESSAGE,
  saved: '保存成功',
  saveFailed: '二维码保存失败，请长按图片保存',
  openWeChat: '请手动打开微信后扫描二维码',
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

export class DiyPageModel {
  constructor(
    private readonly hints: Pick<Hints, 'hint'>,
    /** The address of the QR picture. */
    readonly qrAddress: string,
    private readonly save: PictureSaver = browserPictureSaver,
  ) {}

  /** Save QR code: the picture as a download; "保存成功" for 800 ms, a failure hint otherwise. */
  async button1Click(): Promise<boolean> {
    try {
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
