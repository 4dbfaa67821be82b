// The WeChat entry page: it turns WeChat's OAuth `code` into the visitor's openid (the server opens
// the visitor's session with it) and shows the service home in the customer shell.
import { VERDICT_OK, WECHAT_TEXTS } from '../../../lib/wechat';
import { customerKit, failureText, type CustomerKit } from '../kit';

interface TokenReply {
  fcode?: unknown;
  openid?: unknown;
}

export class EntryModel {
  constructor(private readonly kit: CustomerKit = customerKit) {}

  /**
   * On load, with the address's `code`: no code, the hint and nothing more; a failed request, the
   * hint with its message and no home; otherwise the openid (empty unless the verdict is "S", with
   * the hint "微信授权出错！") and the home page. Answers whether the home was opened.
   */
  async modelLoad(code: unknown): Promise<boolean> {
    if (typeof code !== 'string' || code === '') {
      this.kit.hint(WECHAT_TEXTS.badCode, 'danger');
      return false;
    }
    let reply: TokenReply;
    try {
      reply = await this.kit.request<TokenReply>('bind', 'getToken', { code });
    } catch (err) {
      this.kit.hint(failureText(err), 'danger');
      return false;
    }
    const openid = reply.fcode === VERDICT_OK && typeof reply.openid === 'string' ? reply.openid : '';
    this.kit.visitor.openid = openid;
    if (openid === '') this.kit.hint(WECHAT_TEXTS.authFailed, 'danger');
    this.kit.open('home');
    return true;
  }
}
