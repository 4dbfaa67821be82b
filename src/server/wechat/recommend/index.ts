// Recommending a friend, and head office's follow-up of the referrals.
import { WECHAT_ACTIONS } from '../../../lib/wechat';
import type { Services } from '../../platform/server';
import { baasOf } from '../baas';
import { registerReferralRules } from './followUp';
import { saveRecommend, saveRecommendParams } from './save';

export function recommendServices(services: Services): void {
  baasOf(services).register({
    service: 'recommend',
    action: WECHAT_ACTIONS.recommend.save,
    params: saveRecommendParams,
    // opened from the service home, which always has a visitor session
    visitor: 'required',
    handler: saveRecommend,
  });
  registerReferralRules();
}
