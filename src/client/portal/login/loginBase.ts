// What the base login dialog and the app's login pages have in common: the load (legacy secrets,
// language, remembered values, automatic login), remember me and auto-login, the language choice
// and the login request with its reply. Each page builds its own request fields and shows a failed
// login in its own way.
import { formatDate } from '../../../lib/dates';
import { saltedPasswordHash } from '../../../lib/hash';
import { getParameter } from '../../../lib/url';
import { NETWORK_MESSAGE, type ServerClient } from '../../platform/server';
import type { PageContext } from '../../platform/shell';
import { LOGIN_ENDPOINT } from '../portalModel';
import {
  defaultSecrets,
  forgetRemembered,
  languageQuery,
  moveLegacySecrets,
  passwordToSend,
  readRemembered,
  rememberedHash,
  storeRemembered,
  type SecretAccess,
} from './remembered';

export interface LanguageRow {
  /** The language code, also the row id. */
  fName: string;
  fLabel: string;
}

export const LANGUAGES: readonly LanguageRow[] = [{ fName: 'zh_CN', fLabel: '中文' }];

export interface LoginPageDeps {
  server: Pick<ServerClient, 'postForm'>;
  ctx: Pick<PageContext, 'answer' | 'close'>;
  /** The query of the address the page runs in. */
  search: () => string;
  /** The fragment of that address, with its "#" ("" when none). */
  hash?: () => string;
  navigate?: (url: string) => void;
  secrets?: SecretAccess;
  moveLegacySecrets?: () => Promise<void>;
  now?: () => Date;
}

export interface LoginState {
  name: string;
  password: string;
  remember: boolean;
  autoLogin: boolean;
  lang: string;
  langs: LanguageRow[];
  /** The language switch is offered only with more than one language. */
  langSwitch: boolean;
  /** The language list is open. */
  langListShown: boolean;
  busy: boolean;
}

/** The state a login page starts with. */
export function loginState(): LoginState {
  return {
    name: '',
    password: '',
    remember: false,
    autoLogin: false,
    lang: 'zh_CN',
    langs: [...LANGUAGES],
    langSwitch: false,
    langListShown: false,
    busy: false,
  };
}

/** The fields of a login request: those every request carries, and any a page adds. */
export type LoginFields = Record<string, string> & {
  username: string;
  /** The remembered hash unchanged, or the hash of what was typed. */
  password: string;
  loginDate: string;
};

export function asText(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export abstract class LoginModelBase<D extends LoginPageDeps = LoginPageDeps> {
  abstract readonly state: LoginState;

  protected readonly deps: D;
  protected readonly secrets: SecretAccess;

  constructor(deps: D) {
    this.deps = deps;
    this.secrets = deps.secrets ?? defaultSecrets;
  }

  /** Sends the login request; true when signed in (the page has answered the portal and closed). */
  abstract login(): Promise<boolean>;

  /** Shows why a login failed. */
  protected abstract report(message: string): void | Promise<void>;

  /** A reply status, besides 0 (no connection), that counts as a network failure. */
  protected abstract serverFailed(status: number): boolean;

  protected param(name: string): string {
    return asText(getParameter(this.deps.search(), name));
  }

  /** The page's load: remembered values, then the automatic login unless `manualLogin` is "true". */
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
    await this.loadPageValues();
    if (this.param('manualLogin') !== 'true' && s.autoLogin) await this.login();
  }

  /** What else the page reads at load, before the automatic login. */
  protected async loadPageValues(): Promise<void> {}

  /** User name, password to send and login date. */
  protected async credentials(name: string, typed: string): Promise<LoginFields> {
    // the remembered hash goes out unchanged; anything else is hashed first
    const password = passwordToSend(typed, await rememberedHash(this.secrets), (t) => saltedPasswordHash(t, 'lower'));
    return { username: name, password, loginDate: formatDate((this.deps.now ?? (() => new Date()))()) };
  }

  /**
   * Sends the login request with the fields `build` gives, one at a time. A good reply is
   * remembered as remember me asks, answered to the portal, and the page closes.
   */
  protected async send(build: () => Promise<LoginFields>): Promise<boolean> {
    const s = this.state;
    if (s.busy) return false;
    s.busy = true;
    try {
      const fields = await build();
      const reply = await this.deps.server.postForm(LOGIN_ENDPOINT, fields);
      const body = reply.json;
      if (reply.status === 0 || this.serverFailed(reply.status) || !isObject(body)) {
        await this.report(NETWORK_MESSAGE);
        return false;
      }
      if (body.flag !== true || !isObject(body.data)) {
        await this.report(asText(body.message) || NETWORK_MESSAGE);
        return false;
      }
      await this.signedIn(fields.username, fields.password);
      this.deps.ctx.answer(body.data);
      this.deps.ctx.close();
      return true;
    } finally {
      s.busy = false;
    }
  }

  /** After a good reply, before the answer: remember me keeps the login, else the password goes. */
  protected async signedIn(name: string, password: string): Promise<void> {
    const s = this.state;
    if (s.remember) {
      await storeRemembered(this.secrets, { username: name, password, autoLogin: s.autoLogin });
    } else {
      // nothing of a login that is not remembered stays in the kept page
      s.password = '';
    }
  }

  /** Unticking remember me forgets the remembered name and hash; auto-login and the account list stay. */
  async rememberChange(checked: boolean): Promise<void> {
    this.state.remember = checked;
    if (!checked) await forgetRemembered(this.secrets);
  }

  /** Ticking auto-login ticks remember me. */
  autoLoginChange(checked: boolean): void {
    this.state.autoLogin = checked;
    if (checked) this.state.remember = true;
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
}
