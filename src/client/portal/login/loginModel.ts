// The base login dialog: user name and password, remember me, automatic login and the language
// choice. It sends the login request and answers the portal with the login reply's `data`.
import { formatDate } from '../../../lib/dates';
import { saltedPasswordHash } from '../../../lib/hash';
import { getParameter } from '../../../lib/url';
import { reactive } from 'vue';
import { hints, type Hints } from '../../platform/hints';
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

export const EMPTY_NAME_MESSAGE = '请输入登录用户名!';

export interface LanguageRow {
  /** The language code, also the row id. */
  fName: string;
  fLabel: string;
}

export const LANGUAGES: readonly LanguageRow[] = [{ fName: 'zh_CN', fLabel: '中文' }];

export interface LoginDeps {
  server: Pick<ServerClient, 'postForm'>;
  ctx: Pick<PageContext, 'params' | 'answer' | 'close'>;
  /** The query of the address the dialog runs in. */
  search: () => string;
  /** The fragment of that address, with its "#" ("" when none). */
  hash?: () => string;
  navigate?: (url: string) => void;
  hints?: Pick<Hints, 'showError'>;
  secrets?: SecretAccess;
  moveLegacySecrets?: () => Promise<void>;
  /** The page's `client` component value, when the page has one. */
  clientComponent?: () => string;
  now?: () => Date;
}

/** What the view can read from the input elements themselves (a browser may fill them silently). */
export interface InputTexts {
  name?: string;
  password?: string;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export class LoginModel {
  readonly state = reactive({
    name: '',
    password: '',
    remember: false,
    autoLogin: false,
    lang: 'zh_CN',
    langs: [...LANGUAGES] as LanguageRow[],
    /** The language switch is offered only with more than one language. */
    langSwitch: false,
    /** The language list is open. */
    langListShown: false,
    busy: false,
  });

  private readonly deps: LoginDeps;
  private readonly showError: (message: string) => void;
  private readonly secrets: SecretAccess;

  constructor(deps: LoginDeps) {
    this.deps = deps;
    this.showError = (deps.hints ?? hints).showError;
    this.secrets = deps.secrets ?? defaultSecrets;
  }

  private param(name: string): string {
    return text(getParameter(this.deps.search(), name));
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
    if (this.param('manualLogin') !== 'true' && s.autoLogin) await this.login();
  }

  /** Enter in the user name field moves on to the password; Enter anywhere else logs in. */
  keyUp(field: 'name' | 'other', key: string, inputs?: InputTexts): 'focusPassword' | 'login' | null {
    if (key !== 'Enter') return null;
    if (field === 'name') return 'focusPassword';
    void this.login(inputs);
    return 'login';
  }

  loginClick(inputs?: InputTexts): Promise<boolean> {
    return this.login(inputs);
  }

  /** Sends the login request; answers true when signed in (the dialog has answered and closed). */
  async login(inputs: InputTexts = {}): Promise<boolean> {
    const s = this.state;
    if (s.busy) return false;
    const name = s.name || text(inputs.name);
    if (!name) {
      this.showError(EMPTY_NAME_MESSAGE);
      return false;
    }
    s.busy = true;
    try {
      const typed = s.password || text(inputs.password);
      // the remembered hash goes out unchanged; anything else is hashed first
      const password = passwordToSend(typed, await rememberedHash(this.secrets), (t) => saltedPasswordHash(t, 'lower'));

      const fields: Record<string, string> = { username: name, password, loginDate: formatDate((this.deps.now ?? (() => new Date()))()) };
      const language = this.param('language');
      if (language) fields.language = language;
      const client =
        text(this.deps.clientComponent?.()) || this.param('client') || text(this.deps.ctx.params.client);
      if (client) fields.client = client;

      const reply = await this.deps.server.postForm(LOGIN_ENDPOINT, fields);
      const body = reply.json;
      if (reply.status === 0 || reply.status === 500 || !isObject(body)) {
        this.showError(NETWORK_MESSAGE);
        return false;
      }
      if (body.flag !== true || !isObject(body.data)) {
        this.showError(text(body.message) || NETWORK_MESSAGE);
        return false;
      }
      if (s.remember) {
        await storeRemembered(this.secrets, { username: name, password, autoLogin: s.autoLogin });
      } else {
        // nothing of a login that is not remembered stays in the kept dialog
        s.password = '';
      }
      this.deps.ctx.answer(body.data);
      this.deps.ctx.close();
      return true;
    } finally {
      s.busy = false;
    }
  }

  /** Unticking remember me forgets the remembered login. */
  async rememberChange(checked: boolean): Promise<void> {
    this.state.remember = checked;
    if (checked) return;
    await forgetRemembered(this.secrets);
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
