// Referral rows: one per recommendation a customer sends from WeChat. The WeChat service creates
// the row unhandled (phones, address, time and the visitor's openid are the server's); head
// office's follow-up pages read the rows and record the handling result once, through the data
// actions, which create and delete none.
import { defineEntity } from '../entity';
import { fn } from '../functions';
import { ADDRESS_MAX } from '../wechat/recommend';

export const RECOMMEND_DATA_PROCESS = '/QVI/base/process/recommend/recommendProcess';

/** The follow-up list and form. */
export const REFERRAL_PAGES = [fn(RECOMMEND_DATA_PROCESS, 'todoListActivity'), fn(RECOMMEND_DATA_PROCESS, 'todoDetailActivity')];

export const recomendDetailEntity = defineEntity({
  name: 'base_recomendDetail',
  key: 'base_recomendDetail',
  model: '/QVI/base/data',
  columns: {
    /** The recommending customer's phone. */
    fReferrerPhone: { type: 'text', length: 32 },
    /** The recommended owner's phone. */
    fConsumerPhone: { type: 'text', length: 32 },
    fDetailAddress: { type: 'text', length: ADDRESS_MAX },
    /** When the recommendation was stored (the server's clock). */
    fCreateTime: { type: 'datetime' },
    /** Empty: not handled; "001" 录单 (an order came of it), "002" 丢单. */
    fIsHandle: { type: 'text', length: 32 },
    fIsHandleName: { type: 'text', length: 100 },
    /** The order the referral led to (result "001" only). */
    fServiceNo: { type: 'text', length: 64 },
    fRemark: { type: 'text', length: 1000 },
    /** The openid of the visitor who sent the recommendation, for the staff. */
    fWeixin: { type: 'text', length: 128 },
    /** The list's place of the row: 0 unhandled, 1 lost, 2 entered (kept by the server). */
    fHandleOrder: { type: 'integer', default: 0 },
  },
  indexes: [['fFDBCode', 'fHandleOrder', 'fCreateTime'], ['fFDBCode', 'fIsHandle']],
  access: {
    read: REFERRAL_PAGES,
    write: REFERRAL_PAGES,
    // rows come from the WeChat service only
    create: [],
    owned: ['fReferrerPhone', 'fConsumerPhone', 'fDetailAddress', 'fCreateTime', 'fWeixin', 'fHandleOrder'],
  },
});
