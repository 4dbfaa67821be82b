// The base login dialog: user name and password, remember me, automatic login and the language
// choice. It sends the login request and answers the portal with the login reply's `data`.
import { reactive } from 'vue';
import { hints, type Hints } from '../../platform/hints';
import type { PageContext } from '../../platform/shell';
import { asText, LoginModelBase, loginState, type LoginPageDeps } from './loginBase';

export { LANGUAGES, type LanguageRow } from './loginBase';

export const EMPTY_NAME_MESSAGE = '请输入登录用户名!';

export interface LoginDeps extends LoginPageDeps {
  ctx: Pick<PageContext, 'params' | 'answer' | 'close'>;
  hints?: Pick<Hints, 'showError'>;
  /** The page's `client` component value, when the page has one. */
  clientComponent?: () => string;
}

/** What the view can read from the input elements themselves (a browser may fill them silently). */
export interface InputTexts {
  name?: string;
  password?: string;
}

export class LoginModel extends LoginModelBase<LoginDeps> {
  readonly state = reactive(loginState());

  private readonly showError: (message: string) => void;

  constructor(deps: LoginDeps) {
    super(deps);
    this.showError = (deps.hints ?? hints).showError;
  }

  protected report(message: string): void {
    this.showError(message);
  }

  /** Only 500 is a server failure here; any other status with a login reply shows its message. */
  protected serverFailed(status: number): boolean {
    return status === 500;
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
    const name = s.name || asText(inputs.name);
    if (!name) {
      this.showError(EMPTY_NAME_MESSAGE);
      return false;
    }
    return this.send(async () => {
      const fields = await this.credentials(name, s.password || asText(inputs.password));
      const language = this.param('language');
      if (language) fields.language = language;
      const client = asText(this.deps.clientComponent?.()) || this.param('client') || asText(this.deps.ctx.params.client);
      if (client) fields.client = client;
      return fields;
    });
  }
}
