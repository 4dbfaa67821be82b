// The app's login pages (phone `login2` and tablet `login`): user name and password, remember me,
// automatic login, the account list of the device, the language choice and the entry to password
// recovery. A successful login answers the portal with the login reply's `data`.
import { reactive } from 'vue';
import { formatDate } from '../../../lib/dates';
import { saltedPasswordHash } from '../../../lib/hash';
import { getParameter, parseQuery } from '../../../lib/url';
import { hints, type Hints } from '../../platform/hints';
import { NETWORK_MESSAGE, type ServerClient } from '../../platform/server';
import type { PageContext } from '../../platform/shell';
import { LOGIN_ENDPOINT } from '../portalModel';
import { LANGUAGES, type LanguageRow } from './loginModel';
import {
  defaultSecrets,
  forgetRemembered,
  languageQuery,
  moveLegacySecrets,
  passwordToSend,
  readAccounts,
  readRemembered,
  rememberedHash,
  storeRemembered,
  withAccount,
  writeAccounts,
  type AccountRow,
  type SecretAccess,
} from './remembered';

/**
 * The only parameters of the start page's address that reach the login request: a crafted link
 * must not plant a session id, an executor or anything else.
 */
export const FORWARDED_PARAMS = ['device', 'language', 'skin', 'client'] as const;

export const RECOVERY_URL = '$UI/portal/base/changePassword/findPassword.w';
export const RECOVERY_TITLE = '找回密码';

export type LoginPageKind = 'phone' | 'tablet';

export interface AppLoginDeps {
  server: Pick<ServerClient, 'postForm'>;
  ctx: Pick<PageContext, 'answer' | 'close'>;
  /** The query of the address the page runs in (the start page's). */
  search: () => string;
  /** The fragment of that address, with its "#". */
  hash?: () => string;
  navigate?: (url: string) => void;
  /** Opens the password recovery dialog. */
  openRecovery?: () => void | Promise<unknown>;
  hints?: Pick<Hints, 'alert'>;
  secrets?: SecretAccess;
  moveLegacySecrets?: () => Promise<void>;
  now?: () => Date;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

export class AppLoginModel {
  readonly state = reactive({
    name: '',
    password: '',
    remember: false,
    autoLogin: false,
    lang: 'zh_CN',
    langs: [...LANGUAGES] as LanguageRow[],
    langSwitch: false,
    langListShown: false,
    /** The account list of the device. */
    accounts: [] as AccountRow[],
    /** The account pop-over is open (the arrow points up). */
    accountsShown: false,
    /** Phone page: the footer hides while the window is lower than at load (the keyboard is open). */
    footerShown: true,
    busy: false,
  });

  private readonly deps: AppLoginDeps;
  private readonly secrets: SecretAccess;
  private readonly alert: (message: string) => Promise<void>;
  private loadHeight = 0;

  constructor(deps: AppLoginDeps) {
    this.deps = deps;
    this.secrets = deps.secrets ?? defaultSecrets;
    this.alert = (deps.hints ?? hints).alert;
  }

  private param(name: string): string {
    return text(getParameter(this.deps.search(), name));
  }

  /** The page's load: remembered values and the account list, then the automatic login. */
  async modelLoad(): Promise<void> {
    await (this.deps.moveLegacySecrets ?? moveLegacySecrets)();
    const s = this.state;
    s.langSwitch = s.langs.length > 1;
    if (s.langSwitch) {
      const lang = this.param('language');
      if (s.langs.some((row) => row.fName === lang)) s.lang = lang;
    }
    const remembered = await readRemembered(this.secrets);
    if (remembered) {
      s.remember = true;
      s.name = remembered.username;
      s.password = remembered.password;
      s.autoLogin = remembered.autoLogin;
    }
    const accounts = await readAccounts(this.secrets);
    if (accounts.length > 0) s.accounts = accounts;
    if (this.param('manualLogin') !== 'true' && s.autoLogin) await this.login();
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
  private async requestFields(): Promise<{ fields: Record<string, string>; password: string }> {
    const s = this.state;
    const query = parseQuery(this.deps.search());
    const fields: Record<string, string> = {};
    for (const name of FORWARDED_PARAMS) {
      const value = query[name];
      if (typeof value === 'string') fields[name] = value;
    }
    const password = passwordToSend(s.password, await rememberedHash(this.secrets), (t) => saltedPasswordHash(t, 'lower'));
    fields.username = s.name;
    fields.password = password;
    fields.loginDate = formatDate((this.deps.now ?? (() => new Date()))());
    return { fields, password };
  }

  /** Sends the login request; true when signed in (the page has answered the portal and closed). */
  async login(): Promise<boolean> {
    const s = this.state;
    if (s.busy) return false;
    s.busy = true;
    try {
      const { fields, password } = await this.requestFields();
      const reply = await this.deps.server.postForm(LOGIN_ENDPOINT, fields);
      const body = reply.json;
      if (reply.status === 0 || reply.status >= 500 || !isObject(body)) {
        await this.alert(NETWORK_MESSAGE);
        return false;
      }
      if (body.flag !== true || !isObject(body.data)) {
        await this.alert(text(body.message) || NETWORK_MESSAGE);
        return false;
      }
      const name = fields.username!;
      if (s.remember) await storeRemembered(this.secrets, { username: name, password, autoLogin: s.autoLogin });
      s.accounts = withAccount(s.accounts, name, s.remember ? password : '');
      await writeAccounts(this.secrets, s.accounts);
      // a login that is not remembered leaves nothing behind in the kept page
      if (!s.remember) s.password = '';
      s.accountsShown = false;
      this.deps.ctx.answer(body.data);
      this.deps.ctx.close();
      return true;
    } finally {
      s.busy = false;
    }
  }

  /** Unticking remember me forgets the remembered name and hash; auto-login and the list stay. */
  async rememberChange(checked: boolean): Promise<void> {
    this.state.remember = checked;
    if (!checked) await forgetRemembered(this.secrets);
  }

  /** Ticking auto-login ticks remember me. */
  autoLoginChange(checked: boolean): void {
    this.state.autoLogin = checked;
    if (checked) this.state.remember = true;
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

  /** Choosing a language reloads the window with that `language`; path and fragment stay. */
  langChange(code: string): void {
    this.state.lang = code;
    if (!code) return;
    this.deps.navigate?.(languageQuery(this.deps.search(), code) + (this.deps.hash?.() ?? ''));
  }

  showLangBtnClick(): void {
    this.state.langListShown = true;
  }

  hideLangBtnClick(): void {
    this.state.langListShown = false;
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
