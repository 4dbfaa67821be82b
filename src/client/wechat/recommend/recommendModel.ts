// Recommending a friend: the customer gives his own phone, the house owner's phone and the
// owner's address. The three inputs are trimmed, the phones checked in order (the first failing
// check shows its hint; a badly formed phone is cleared), then the recommendation is sent under a
// new id. Stored: "推荐成功！" and the page closes itself; otherwise the inputs stay as they are.
// Nothing of the visitor's identity goes with it: the server knows him from his session.
import { reactive } from 'vue';
import { getCurrentFDB } from '../../../lib/base';
import { VERDICT_OK, WECHAT_ACTIONS } from '../../../lib/wechat';
import {
  RECOMMEND_TEXTS,
  checkRecommend,
  newRecommendId,
  trimRecommend,
  type RecommendReply,
  type RecommendRequest,
} from '../../../lib/wechat/recommend';
import { customerKit, failureText, type CustomerKit } from '../kit';

export interface RecommendDeps {
  kit?: Pick<CustomerKit, 'request' | 'hint'>;
  /** A new recommendation id; 32 upper-case hexadecimal characters. */
  newId?: () => string;
}

export class RecommendModel {
  readonly state = reactive({ fReferrerPhone: '', fConsumerPhone: '', fDetailAddress: '', busy: false });
  private readonly kit: Pick<CustomerKit, 'request' | 'hint'>;
  private readonly newId: () => string;

  constructor(deps: RecommendDeps = {}) {
    this.kit = deps.kit ?? customerKit;
    this.newId = deps.newId ?? newRecommendId;
  }

  /** Submit. Answers true when the recommendation was stored (and the page closed). */
  async btn_submitClick(page: { close(): void }): Promise<boolean> {
    if (this.state.busy) return false;
    const fID = this.newId();
    const input = trimRecommend(this.state);
    Object.assign(this.state, input);
    const problem = checkRecommend(input);
    if (problem) {
      if (problem.clear) this.state[problem.clear] = '';
      this.kit.hint(problem.message, 'danger');
      return false;
    }
    const request: RecommendRequest = { fID, ...input, fFDBCode: getCurrentFDB() };
    this.state.busy = true;
    let reply: RecommendReply;
    try {
      reply = await this.kit.request<RecommendReply>('recommend', WECHAT_ACTIONS.recommend.save, request);
    } catch (err) {
      this.kit.hint(failureText(err), 'danger');
      return false;
    } finally {
      this.state.busy = false;
    }
    if (reply?.status !== VERDICT_OK) {
      this.kit.hint(RECOMMEND_TEXTS.failed, 'danger');
      return false;
    }
    this.kit.hint(RECOMMEND_TEXTS.saved, 'info');
    page.close();
    return true;
  }
}
