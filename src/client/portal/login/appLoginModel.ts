// The app's login pages (phone `login2` and tablet `login`): user name and password, remember me,
// automatic login, the account list of the device, the language choice and the entry to password
// recovery. A successful login answers the portal with the login reply's `data`.
import { reactive } from 'vue';
import { parseQuery } from '../../../lib/url';
import { hints, type Hints } from '../../platform/hints';
import { LoginModelBase, loginState, type LoginFields, type LoginPageDeps } from './loginBase';
import { readAccounts, withAccount, writeAccounts, type AccountRow } from './remembered';

/**
 * The only parameters of the start page's address that reach the login request: a crafted link
 * must not plant a session id, an executor or anything else.
 */
export const FORWARDED_PARAMS = ['device', 'language', 'skin', 'client'] as const;

export const RECOVERY_URL = '$UI/portal/base/changePassword/findPassword.w';
export const RECOVERY_TITLE = '找回密码';

export type LoginPageKind = 'phone' | 'tablet';

/**
 * A login without a user name or without a password is not sent: the server would take the
 * request for a session resume and answer that the session has expired.
 */
export const EMPTY_NAME_MESSAGE = '请输入登录用户名!';
export const EMPTY_PASSWORD_MESSAGE = '请输入登录密码!';

export interface AppLoginDeps extends LoginPageDeps {
  /** The query of the address the page runs in (the start page's). */
  search: () => string;
  /** Opens the password recovery dialog. */
  openRecovery?: () => void | Promise<unknown>;
  hints?: Pick<Hints, 'alert'>;
}

export class AppLoginModel extends LoginModelBase<AppLoginDeps> {
  readonly state = reactive({
    ...loginState(),
    /** The account list of the device. */
    accounts: [] as AccountRow[],
    /** The account pop-over is open (the arrow points up). */
    accountsShown: false,
    /** Phone page: the footer hides while the window is lower than at load (the keyboard is open). */
    footerShown: true,
  });

  private readonly alert: (message: string) => Promise<void>;
  private loadHeight = 0;

  constructor(deps: AppLoginDeps) {
    super(deps);
    this.alert = (deps.hints ?? hints).alert;
  }

  protected report(message: string): Promise<void> {
    return this.alert(message);
  }

  /** Every 5xx status is a server failure. */
  protected serverFailed(status: number): boolean {
    return status >= 500;
  }

  /** The account list, read at load after the remembered values. */
  protected override async loadPageValues(): Promise<void> {
    const accounts = await readAccounts(this.secrets);
    if (accounts.length > 0) this.state.accounts = accounts;
  }

  /** A key-up anywhere on the page: Enter starts the login. */
  keyUp(key: string): boolean {
    if (key !== 'Enter') return false;
    void this.login();
    return true;
  }

  loginClick(): Promise<boolean> {
    return this.login();
  }

  /** The fields of the login request: the forwarded parameters, then the page's own values. */
  private async requestFields(): Promise<LoginFields> {
    const query = parseQuery(this.deps.search());
    const forwarded: Record<string, string> = {};
    for (const name of FORWARDED_PARAMS) {
      const value = query[name];
      if (typeof value === 'string') forwarded[name] = value;
    }
    return { ...forwarded, ...(await this.credentials(this.state.name, this.state.password)) };
  }

  /** Sends the login request; true when signed in (the page has answered the portal and closed). */
  async login(): Promise<boolean> {
    const s = this.state;
    if (s.busy) return false;
    const missing = s.name.trim() === '' ? EMPTY_NAME_MESSAGE : s.password === '' ? EMPTY_PASSWORD_MESSAGE : '';
    if (missing) {
      await this.report(missing);
      return false;
    }
    return this.send(() => this.requestFields());
  }

  /** A good login also moves its account to the end of the list, with the hash when remembered. */
  protected override async signedIn(name: string, password: string): Promise<void> {
    await super.signedIn(name, password);
    const s = this.state;
    s.accounts = withAccount(s.accounts, name, s.remember ? password : '');
    await writeAccounts(this.secrets, s.accounts);
    s.accountsShown = false;
  }

  /** The arrow beside the user name opens or closes the account pop-over. */
  btnSelClick(): void {
    this.state.accountsShown = !this.state.accountsShown;
  }

  /** An account chosen: its name and (with remember me) its hash, which a login then sends unchanged. */
  async row2Click(row: AccountRow): Promise<void> {
    const s = this.state;
    const value = s.remember ? row.password : '';
    s.name = row.user;
    s.password = value;
    s.accountsShown = false;
    await this.secrets.set('password', value);
  }

  /** An account deleted from the list, without a question. */
  async col4Click(row: AccountRow): Promise<void> {
    this.state.accounts = this.state.accounts.filter((r) => r.user !== row.user);
    await writeAccounts(this.secrets, this.state.accounts);
  }

  /** The forgot-password link. */
  label1Click(): void {
    void this.deps.openRecovery?.();
  }

  /** Phone page: the window height at load. */
  noteLoadHeight(height: number): void {
    this.loadHeight = height;
    this.state.footerShown = true;
  }

  /** Phone page: the footer shows only while the window is at least as high as at load. */
  windowResized(height: number): void {
    this.state.footerShown = height >= this.loadHeight;
  }
}
