// The service home of the customer pages: the bound or unbound block, the binding check against
// the server, and the entries (the warranty query, the review list and the order query ask for a
// bound phone first and open the binding page instead when there is none).
import { isEmpty } from '../../../lib/base';
import { VERDICT_OK, WECHAT_TEXTS, type WeChatPage } from '../../../lib/wechat';
import { customerKit, failureText, type CustomerKit } from '../kit';

interface ExistsBindReply {
  fcode?: unknown;
  fmsg?: unknown;
  fuserno?: unknown;
}

/** The entries of the home page: the handler, the page it opens and whether a bound phone comes first. */
export const HOME_ENTRIES = [
  { handler: 'openPage', page: 'qa', caption: '质保查询', gated: true },
  { handler: 'openPage1', page: 'csrList', caption: '满意度评价', gated: true },
  { handler: 'openPage2', page: 'orderList', caption: '订单查询', gated: true },
  { handler: 'openPage3', page: 'recommend', caption: '推荐有礼', gated: false },
  { handler: 'openServiceContent', page: 'serviceContent', caption: '服务介绍', gated: false },
  { handler: 'openRegistration', page: 'registration', caption: '马上预约', gated: false },
] as const satisfies readonly { handler: string; page: WeChatPage; caption: string; gated: boolean }[];

export type HomeEntry = (typeof HOME_ENTRIES)[number];

export class HomeModel {
  /** The bound number shown in the bound block (plain text). */
  usernoSpan = '';
  bindDivVisible = false;
  nobindDivVisible = false;

  constructor(private readonly kit: CustomerKit = customerKit) {}

  /** On load: title, the blocks from the number known, the binding check, then the visit log. */
  async modelLoad(): Promise<void> {
    this.kit.pageTitle('home');
    this.showBinding();
    await this.checkIsBind();
    this.kit.visitLog('home');
  }

  /** Shown again: title, the blocks from the number known (no request), the visit log. */
  activated(): void {
    this.kit.pageTitle('home');
    this.showBinding();
    this.kit.visitLog('home');
  }

  /** The bound block with the number known to the visit, else the unbound block. */
  showBinding(): void {
    this.usernoSpan = '';
    this.bindDivVisible = false;
    this.nobindDivVisible = false;
    const userno = this.kit.visitor.userno;
    if (!isEmpty(userno)) this.showBound(userno!);
    else this.nobindDivVisible = true;
  }

  private showBound(userno: string): void {
    this.usernoSpan = userno;
    this.bindDivVisible = true;
    this.nobindDivVisible = false;
  }

  /**
   * Is the visitor bound? A number known to the visit answers at once; otherwise the server's
   * answer. The number is taken only from a successful lookup: a refusal that happens to carry
   * one must not make the visit look bound.
   */
  async checkIsBind(): Promise<boolean> {
    if (!isEmpty(this.kit.visitor.userno)) return true;
    let reply: ExistsBindReply;
    try {
      reply = await this.kit.request<ExistsBindReply>('bind', 'queryExistsBind', { openid: this.kit.visitor.openid });
    } catch (err) {
      this.kit.hint(failureText(err), 'danger');
      return false;
    }
    if (reply.fcode !== VERDICT_OK) {
      this.kit.hint(`${WECHAT_TEXTS.requestFailed}${typeof reply.fmsg === 'string' ? reply.fmsg : ''}`, 'danger');
      return false;
    }
    const userno = typeof reply.fuserno === 'string' ? reply.fuserno : '';
    this.kit.visitor.userno = userno;
    if (userno === '') return false;
    this.showBound(userno);
    return true;
  }

  /** An entry of the home page: a gated one opens the binding page while there is no bound phone. */
  async openEntry(entry: Pick<HomeEntry, 'page' | 'gated'>): Promise<void> {
    if (entry.gated && !(await this.checkIsBind())) {
      this.kit.open('bind');
      return;
    }
    this.kit.open(entry.page);
  }

  openPage(): Promise<void> {
    return this.openEntry({ page: 'qa', gated: true });
  }
  openPage1(): Promise<void> {
    return this.openEntry({ page: 'csrList', gated: true });
  }
  openPage2(): Promise<void> {
    return this.openEntry({ page: 'orderList', gated: true });
  }
  openPage3(): void {
    this.kit.open('recommend');
  }
  openServiceContent(): void {
    this.kit.open('serviceContent');
  }
  openRegistration(): void {
    this.kit.open('registration');
  }
  bindClick(): void {
    this.kit.open('bind');
  }
  unbindClick(): void {
    this.kit.open('unbind');
  }
}
