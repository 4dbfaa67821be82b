// The customer pages in WeChat: their addresses, titles and visit-log texts, and the WeChat
// services they call ("/baas" + service path + "/" + action, a JSON body, a JSON reply). The
// services take the visitor from his own session (an HttpOnly cookie the entry opens), never
// from what a page sends; each group of pages keeps its row types and texts in a file of its own
// beside this one.

/** Where the services answer. */
export const SERVICE_ROOT = '/baas';

export const WECHAT_SERVICES = {
  bind: '/korva/bind',
  log: '/korva/log',
  /** The no-login photo view of the review pages. */
  common: '/korva/common',
  orderQuery: '/QVI/orderQuery',
  csr: '/QVI/CSR',
  qa: '/QVI/QA',
  recommend: '/QVI/recommend',
} as const;
export type WeChatService = keyof typeof WECHAT_SERVICES;

export const WECHAT_ACTIONS = {
  bind: {
    getToken: 'getToken',
    queryExistsBind: 'queryExistsBind',
    sendLoginCode: 'sendLoginCode',
    checkLoginCode: 'checkLoginCode',
    queryBindInfo: 'queryORDER_BINDINFO',
    saveBindInfo: 'saveORDER_BINDINFO',
  },
  log: { writeLog: 'writeLog' },
  /** The company web site the service and booking pages frame. */
  common: { site: 'querySiteAddress' },
  orderQuery: {
    list: 'querySTCList_bySqlQuery',
    detail: 'querySTCDetail_bySqlQuery',
    log: 'queryContractLog_bySqlQuery',
  },
  csr: {
    list: 'querySTCList_bySqlQuery',
    /** The review page's order, photo and score loads, and the share page's. */
    order: 'queryCSROrder_bySqlQuery',
    photos: 'queryCSRPhoto_bySqlQuery',
    scores: 'queryCSRScore_bySqlQuery',
    share: 'queryCSRShare',
    saveScore: 'saveScore',
  },
  qa: { list: 'queryQA_bySqlQuery' },
  recommend: { save: 'saveRecommend' },
} as const;

/** The address of a service action: "/baas/korva/bind/getToken". */
export function serviceUrl(service: WeChatService, action: string): string {
  return `${SERVICE_ROOT}${WECHAT_SERVICES[service]}/${action}`;
}

/** The no-login photo view address of a document of a stage photo (or of a signed share). */
export const NO_LOGIN_DOC_PATH = `${SERVICE_ROOT}/korva/common/getdocServerActionNoLogin`;

/** The customer pages: address, title, and what the visit log says of them. */
export const WECHAT_PAGES = {
  entry: { url: '$UI/QVI/wechat/index.w', title: '', action: '', logdesc: '' },
  home: { url: '$UI/QVI/wechat/helloActivity.w', title: 'Quovi服务', action: 'helloActivity', logdesc: '访问首页' },
  bind: { url: '$UI/QVI/wechat/bind/bindPhoneActivity2.w', title: '手机号绑定', action: 'bindPhoneActivity2', logdesc: '访问绑定页面' },
  unbind: { url: '$UI/QVI/wechat/bind/unbindActivity2.w', title: '账号解绑', action: 'unbindActivity2', logdesc: '访问解除绑定页面' },
  orderList: { url: '$UI/QVI/wechat/orderQuery/orderListActivity.w', title: '订单查询', action: 'orderListActivity', logdesc: '访问订单查询' },
  orderTrack: { url: '$UI/QVI/wechat/orderQuery/orderTrackActivity.w', title: '订单追踪', action: 'orderTrackActivity', logdesc: '访问订单追踪' },
  recommend: { url: '$UI/QVI/wechat/recommend/recommendGiftActivity.w', title: '推荐有礼', action: 'recommendGiftActivity', logdesc: '访问推荐有礼' },
  serviceContent: { url: '$UI/QVI/wechat/paint/service_content.w', title: '服务介绍', action: 'service_content', logdesc: '访问服务介绍' },
  registration: { url: '$UI/QVI/wechat/paint/registration_information.w', title: '马上预约', action: 'registration_information', logdesc: '访问马上预约' },
  csrList: { url: '$UI/QVI/wechat/CSR/CSRListActivity.w', title: '满意度评价', action: 'CSRListActivity', logdesc: '访问满意度评价列表' },
  csrDetail: { url: '$UI/QVI/wechat/CSR/CSRDetailActivity.w', title: '满意度评价', action: 'CSRDetailActivity', logdesc: '访问满意度评价' },
  csrShare: { url: '$UI/QVI/wechat/CSR/CSRShareActivity.w', title: 'Quovi好评分享', action: '', logdesc: '' },
  qa: { url: '$UI/QVI/wechat/QA/orderQAListActivity.w', title: '质保查询', action: 'orderQAListActivity', logdesc: '访问质保查询' },
} as const;
export type WeChatPage = keyof typeof WECHAT_PAGES;

/** The referral follow-up of head office (PC). */
export const RECOMMEND_PROCESS = '/QVI/base/process/recommend/recommendProcess';
export const RECOMMEND_ACTIVITIES = {
  list: 'todoListActivity',
  form: 'todoDetailActivity',
  pick: 'stcRCActivity',
} as const;

/** A reply's verdict: "S" success. */
export const VERDICT_OK = 'S';

export const WECHAT_TEXTS = {
  requestFailed: '请求失败！，错误信息：',
  badCode: '请求失败！，错误信息：无效的code，请从微信端登录',
  authFailed: '微信授权出错！',
} as const;

/** A mobile number: "1" and ten digits. */
export function isMobile(text: string): boolean {
  return /^1\d{10}$/.test(text);
}
