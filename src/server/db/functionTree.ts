// The seeded function tree: the groups and entries of the home menus and who is granted each.
// A node's `positions` and `roles` grant it ("*": every signed-in user); SYSTEM is granted all.

export interface SeedFunction {
  id: string;
  label: string;
  url?: string;
  process?: string;
  activity?: string;
  type?: string;
  iconClass?: string;
  positions?: string[];
  roles?: string[];
  children?: SeedFunction[];
}

const STC = '/QVI/order/process/STC/sTCProcess';
const HEAD_OFFICE = ['S_QVI_PROJECT'];
const SERVICE_PROVIDERS = '/QVI/base/process/serviceProviders/serviceProvidersProcess';

/** A master-data PC page; `positions` beside the administrator, who holds every page. */
function basePage(id: string, label: string, folder: string, activity: string, positions?: string[], process?: string): SeedFunction {
  const proc = process ?? `/QVI/base/process/${folder}/${folder}Process`;
  const path = proc.replace(/\/[^/]+$/, '');
  return { id, label, url: `$UI${path}/${activity}.w`, process: proc, activity, ...(positions ? { positions } : {}) };
}
const ORDER_ROLES = ['S_QVI_PROJECT', 'S_SERVICE', 'S_MANAGER', 'S_SALESERVICE'];
const EVERY_ORDER_USER = [...ORDER_ROLES, 'S_QVI_400', 'S_QVI_EC_CS', 'S_QVI_EC_PRESALES', 'S_QVI_REGION', 'S_QVI_PRIVINCE'];

// ---- order intake --------------------------------------------------------------------------
const TICKET = '/QVI/order/process/serviceTicket/serviceTicketProcess';
/** Who creates tickets: a provider for himself, a customer manager for his providers, the staff for any. */
const TICKET_CREATORS = ['S_QVI_PROJECT', 'S_SERVICE', 'S_MANAGER', 'S_QVI_400', 'S_QVI_EC_CS', 'S_QVI_EC_PRESALES'];
/** Who accepts and redeploys new tickets. */
const TICKET_TAKERS = ['S_QVI_PROJECT', 'S_SERVICE'];
/** Who books the survey. */
const APPOINTERS = ['S_QVI_PROJECT', 'S_SERVICE', 'S_MANAGER'];

// ---- the order pages: detail hub, its tabs, the success pages and the step pages -----------------

/** A page of the order process, by its page or activity address. */
function orderPage(id: string, label: string, activity: string, address: string, positions: string[]): SeedFunction {
  return { id, label, url: `$UI/QVI/order/process/STC/${address}`, process: STC, activity, positions };
}

/** The step pages of the order road after the ticket (phone and tablet, by activity address). */
const ORDER_STEPS: [id: string, label: string, activity: string][] = [
  ['DETECT', '基检报价', 'detectQuoteDetailActivity'],
  ['CONTRACT', '合同签约', 'detectQuoteContractActivity'],
  ['DISPATCH', '订单派工', 'dispatchDetailActivity'],
  ['APPROACH', '开工进场', 'approachDetailActivity'],
  ['CONSTRUCT', '施工记录', 'constructPhotoDetailActivity'],
  ['ACCEPTANCE', '验收结算', 'acceptanceDetailActivity'],
  ['SETTLEMENT', '结算', 'settlementActivity'],
  ['VISIT', '客服回访', 'visitDetailActivity'],
  ['WCD', '质保录入', 'wcdDetailActivity'],
];

// ---- the provider's own price lists and staff, courses and the personal corner ------------------
const SP_DIY = '/QVI/base/process/spDIY/spDIYProcess';
/** Providers keep their own prices and staff; head office looks on. */
const PRICE_KEEPERS = ['S_SERVICE', 'S_QVI_PROJECT'];

/** A phone page of the provider's price lists and staff (or the PC labour pages). */
function spDiyPage(id: string, label: string, activity: string, positions: string[], ext = '.m.w'): SeedFunction {
  return { id, label, url: `$UI/QVI/base/process/spDIY/${activity}${ext}`, process: SP_DIY, activity, positions };
}

/** The step work lists of the order road: who works on the orders of each list. */
const SURVEYORS = ['S_QVI_PROJECT', 'S_SERVICE', 'S_MANAGER'];
const CREW_KEEPERS = ['S_QVI_PROJECT', 'S_SERVICE'];
const STEP_LIST_TILES: [id: string, label: string, activity: string, iconClass: string, positions: string[]][] = [
  ['F_DETECT_QUOTE', '基检报价', 'detectQuoteActivity', 'krvfont krv-iconfontbianji color-00a2d3 type-1', SURVEYORS],
  ['F_DISPATCH', '订单派工', 'dispatchActivity', 'krvfont krv-dingdan color-47c9af type-1', CREW_KEEPERS],
  ['F_APPROACH', '开工进场', 'approachActivity', 'krvfont krv-jinri color-f26c63 type-1', CREW_KEEPERS],
  ['F_CONSTRUCT_PHOTO', '工程跟踪', 'constructPhotoActivity', 'krvfont krv-daiban color-55367a type-1', SURVEYORS],
  ['F_ACCEPTANCE', '验收结算', 'acceptanceActivity', 'krvfont krv-dingdan color-ae5e9b type-1', SURVEYORS],
];

/** A step work list on the phone (".m.w") and on the tablet ("_ipad.m.w"). */
function stepListTiles(): SeedFunction[] {
  return STEP_LIST_TILES.flatMap(([id, label, activity, iconClass, positions]) => [
    { id, label, url: `$UI/QVI/order/process/STC/${activity}.m.w`, process: STC, activity, iconClass, positions },
    { id: `${id}_IPAD`, label: `${label}_ipad`, url: `$UI/QVI/order/process/STC/${activity}_ipad.m.w`, process: STC, activity: `${activity}_ipad`, iconClass, positions },
  ]);
}

/** The PC step work lists (dispatch, arrival, construction tracking), opened from the PC menu. */
const PC_STEP_LISTS = STEP_LIST_TILES.filter(([id]) => ['F_DISPATCH', 'F_APPROACH', 'F_CONSTRUCT_PHOTO'].includes(id));

/** A list of the intake on the phone or tablet home. */
function intakeTile(id: string, label: string, activity: string, iconClass: string, positions: string[]): SeedFunction {
  return { id, label, url: `$UI/QVI/order/process/serviceTicket/${activity}.m.w`, process: TICKET, activity, iconClass, positions };
}

/**
 * A PC page or a step page of the intake (opened with an order number by its list); the phone and
 * tablet step pages by their activity addresses.
 */
function intakePage(id: string, label: string, activity: string, positions: string[], page = activity, ext: '.w' | '.a' = '.w'): SeedFunction {
  return { id, label, url: `$UI/QVI/order/process/serviceTicket/${page}${ext}`, process: TICKET, activity, positions };
}

// ---- quote schemes ---------------------------------------------------------------------------------
const CASE = '/QVI/base/process/case/caseProcess';
const SCHEME_KEEPERS = ['S_SERVICE', 'S_MANAGER'];

/** A page of the scheme process: phone pages by their ".m.w" address, the company's PC pages ".w". */
function casePage(id: string, label: string, activity: string, positions: string[], ext: '.m.w' | '.w' = '.m.w', iconClass?: string): SeedFunction {
  return { id, label, url: `$UI/QVI/base/process/case/${activity}${ext}`, process: CASE, activity, positions, ...(iconClass ? { iconClass } : {}) };
}

// ---- order supervision: head-office lock and check, province audit and monitor, order management ---
const MONITOR = '/QVI/order/process/monitor/monitorProcess';
const ORDER_MGR = '/QVI/order/process/orderMgr/orderMgrProcess';
const PROVINCE_MANAGERS = ['S_QVI_PRIVINCE', 'S_QVI_PROJECT'];

/** A supervision page by its address; the tablet pages carry their own activity name. */
function monitorPage(id: string, label: string, activity: string, variant: 'pc' | 'phone' | 'tablet', positions?: string[], iconClass?: string): SeedFunction {
  const address = variant === 'pc' ? `${activity}.w` : `${activity}${variant === 'tablet' ? '_ipad' : ''}.m.w`;
  return {
    id,
    label,
    url: `$UI/QVI/order/process/monitor/${address}`,
    process: MONITOR,
    activity: variant === 'tablet' ? `${activity}_ipad` : activity,
    ...(positions ? { positions } : {}),
    ...(iconClass ? { iconClass } : {}),
  };
}

/** A page in PC, phone and tablet form. */
function monitorPages(id: string, label: string, activity: string, positions: string[]): SeedFunction[] {
  return [
    monitorPage(id, label, activity, 'pc', positions),
    monitorPage(`${id}_PHONE`, label, activity, 'phone', positions),
    monitorPage(`${id}_IPAD`, `${label}_ipad`, activity, 'tablet', positions),
  ];
}

/** The province audit list and the province monitor as tiles of the phone and tablet homes. */
function supervisionTiles(): SeedFunction[] {
  const tiles: [id: string, label: string, activity: string, iconClass: string][] = [
    ['F_PROVINCE_AUDIT', '省区审核', 'provinceAuditActivity', 'krvfont krv-iconfontbianji color-47c9af type-1'],
    ['F_PROVINCE_MONITOR', '省区监控', 'provinceMonitorActivity', 'krvfont krv-jinri color-00a2d3 type-1'],
  ];
  return tiles.flatMap(([id, label, activity, iconClass]) => [
    monitorPage(id, label, activity, 'phone', PROVINCE_MANAGERS, iconClass),
    monitorPage(`${id}_IPAD`, `${label}_ipad`, activity, 'tablet', PROVINCE_MANAGERS, iconClass),
  ]);
}

// ---- return visit, warranty card and after-sales ---------------------------------------------------
const AS = '/QVI/as/process/orderService/orderServiceProcess';
/** Who works the return visits and warranty cards. */
const VISITORS = ['S_QVI_PROJECT', 'S_SALESERVICE'];
/** Who raises after-sales orders, and who handles them. */
const AS_RAISERS = ['S_QVI_PROJECT', 'S_SALESERVICE'];
/** The order's provider and customer manager handle theirs; the project team reaches every open one. */
const AS_HANDLERS = ['S_QVI_PROJECT', 'S_SERVICE', 'S_MANAGER'];
const AS_READERS = [...ORDER_ROLES];

/** An after-sales page by its address. */
function asPage(id: string, label: string, activity: string, ext: '.w' | '.m.w', positions: string[], iconClass?: string): SeedFunction {
  return { id, label, url: `$UI/QVI/as/process/orderService/${activity}${ext}`, process: AS, activity, positions, ...(iconClass ? { iconClass } : {}) };
}

/** The return-visit and warranty-card lists and the after-sales lists as tiles of the phone and tablet homes. */
function aftercareTiles(): SeedFunction[] {
  const lists: [id: string, label: string, activity: string, iconClass: string][] = [
    ['F_VISIT', '客服回访', 'visitActivity', 'krvfont krv-dingdan color-f26c63 type-1'],
    ['F_WCD', '质保录入', 'wcdActivity', 'krvfont krv-iconfontbianji color-ae5e9b type-1'],
  ];
  return [
    ...lists.flatMap(([id, label, activity, iconClass]) => [
      { id, label, url: `$UI/QVI/order/process/STC/${activity}.m.w`, process: STC, activity, iconClass, positions: VISITORS },
      { id: `${id}_IPAD`, label: `${label}_ipad`, url: `$UI/QVI/order/process/STC/${activity}_ipad.m.w`, process: STC, activity: `${activity}_ipad`, iconClass, positions: VISITORS },
    ]),
    asPage('F_AS_RAISE', '售后申请', 'subAsListActivity', '.m.w', AS_RAISERS, 'krvfont krv-iconfontbianji color-00a2d3 type-1'),
    asPage('F_AS_TODO', '售后待办', 'asTodoListActivity', '.m.w', AS_HANDLERS, 'krvfont krv-daiban color-f26c63 type-1'),
    asPage('F_AS_QUERY', '售后查询', 'asListActivity', '.m.w', AS_READERS, 'krvfont krv-dingdan color-47c9af type-1'),
  ];
}

// ---- order statistics --------------------------------------------------------------------------
const REPORT = '/QVI/report/process/venlacorReport/venlacorReportProcess';
/** Who sees the statistics: providers and customer managers their own, head office a picked provider's. */
const STATS_VIEWERS = ['S_QVI_PROJECT', 'S_SERVICE', 'S_MANAGER'];
const STATS_PICKERS = ['S_QVI_PROJECT'];

/** A statistics page: phone ".m.w", tablet "_ipad.m.w", PC ".w". */
function statsPage(id: string, label: string, activity: string, variant: 'pc' | 'phone' | 'tablet', positions: string[]): SeedFunction {
  const address = variant === 'pc' ? `${activity}.w` : `${activity}${variant === 'tablet' ? '_ipad' : ''}.m.w`;
  return {
    id,
    label: variant === 'tablet' ? `${label}_ipad` : label,
    url: `$UI/QVI/report/process/venlacorReport/${address}`,
    process: REPORT,
    activity: variant === 'tablet' ? `${activity}_ipad` : activity,
    positions,
  };
}

/** A statistics page of the phone and the tablet. */
function statsPages(id: string, label: string, activity: string, positions: string[]): SeedFunction[] {
  return [statsPage(`${id}_PHONE`, label, activity, 'phone', positions), statsPage(`${id}_IPAD`, label, activity, 'tablet', positions)];
}

/** The statistics pages behind the homes' report tab, and the PC lists of closed orders. */
function statsFunctions(): SeedFunction[] {
  return [
    ...statsPages('F_STC_PROVIDER', '统计报表', 'stcProviderActivity', STATS_PICKERS),
    ...statsPages('F_STC_DASHBOARD', '统计报表', 'stcReportActivity', STATS_VIEWERS),
    ...statsPages('F_STC_CHART', '最近12个月', 'stcReportChartActivity', STATS_VIEWERS),
    ...statsPages('F_STC_COUNTS', '签单数', 'stcReport01Activity', STATS_VIEWERS),
    ...statsPages('F_STC_COUNT_ORDERS', '签单明细', 'stcReport01_1Activity', STATS_VIEWERS),
    ...statsPages('F_STC_WCD_ENDED', '质保到期订单', 'stcReport04Activity', STATS_VIEWERS),
    ...statsPages('F_STC_OLD_CLOSED', '完工三年以上订单', 'stcReport05Activity', STATS_VIEWERS),
    statsPage('F_STC_WCD_ENDED_PC', '质保到期订单', 'stcReport04Activity', 'pc', STATS_PICKERS),
    statsPage('F_STC_OLD_CLOSED_PC', '完工三年以上订单', 'stcReport05Activity', 'pc', STATS_PICKERS),
  ];
}

// ---- price and material statistics -----------------------------------------------------------------
const GRID = '/QVI/report/process/stcReport/stcReportProcess';
/** Who follows the accepted orders that wait for their province audit. */
const NO_AUDIT_READERS = ['S_QVI_PROJECT', 'S_SALESERVICE', 'S_QVI_REGION'];

/** The price and material pages of the statistics, and the PC grids and detail reports. */
function reportFunctions(): SeedFunction[] {
  const detail = (id: string, label: string, folder: string, activity: string): SeedFunction => ({
    id, label, url: `$UI/QVI/report/process/${folder}/${activity}.w`, process: `/QVI/report/process/${folder}/${folder}Process`, activity, positions: STATS_PICKERS,
  });
  const grid = (id: string, label: string, activity: string, positions: string[]): SeedFunction => ({
    id, label, url: `$UI/QVI/report/process/stcReport/${activity}.w`, process: GRID, activity, positions,
  });
  return [
    ...statsPages('F_STC_REGION_PRICE', '客单价', 'stcReport02Activity', STATS_VIEWERS),
    ...statsPages('F_STC_REGION_ORDERS', '片区订单', 'stcReport02_1Activity', STATS_VIEWERS),
    ...statsPages('F_STC_REGION_CHART', '片区客单价', 'stcReport02ChartActivity', STATS_VIEWERS),
    ...statsPages('F_STC_MAIN_MATERIAL', '主材使用', 'stcReport03Activity', STATS_VIEWERS),
    ...statsPages('F_STC_AUX_MATERIAL', '辅材使用', 'stcReport03_AActivity', STATS_VIEWERS),
    statsPage('F_STC_REGION_PRICE_PC', '客单价统计', 'stcReport02Activity', 'pc', STATS_PICKERS),
    statsPage('F_STC_MAIN_MATERIAL_PC', '主材使用统计', 'stcReport03Activity', 'pc', STATS_PICKERS),
    statsPage('F_STC_AUX_MATERIAL_PC', '辅材使用统计', 'stcReport03_AActivity', 'pc', STATS_PICKERS),
    grid('F_STC_GRID', '订单查询', 'stcGridActivity', STATS_PICKERS),
    grid('F_STC_REGION_GRID', '片区订单查询', 'stcRegionActivity', STATS_PICKERS),
    grid('F_STC_NO_AUDIT_3D', '验收三天未审核订单', 'stcNoAudit3DActivity', NO_AUDIT_READERS),
    detail('F_RPT_AMATERIAL', '辅材明细报表', 'aMeteriaReport', 'aMeteriaReportActivity'),
    detail('F_RPT_LABOUR', '人工明细报表', 'labourReport', 'labourReportActivity'),
    detail('F_RPT_PRODUCT', '主材明细报表', 'proInfoReport', 'proInfoReportActivity'),
  ];
}

export const seedFunctionTree: SeedFunction[] = [
  {
    id: 'F_QUOVI',
    label: 'Quovi',
    children: [
      {
        id: 'F_ORDER_TODO',
        label: '订单待办',
        url: '$UI/QVI/order/process/STC/todoListActivity.m.w',
        process: STC,
        activity: 'todoListActivity',
        iconClass: 'krvfont krv-daiban color-f26c63 type-0',
        positions: ORDER_ROLES,
      },
      {
        id: 'F_ORDER_TODO_IPAD',
        label: '订单待办_ipad',
        url: '$UI/QVI/order/process/STC/todoListActivity_ipad.m.w',
        process: STC,
        activity: 'todoListActivity_ipad',
        iconClass: 'krvfont krv-daiban color-f26c63 type-0',
        positions: ORDER_ROLES,
      },
      {
        id: 'F_ORDER_ALL',
        label: '全部订单',
        url: '$UI/QVI/order/process/STC/stcListActivity.a',
        process: STC,
        activity: 'stcListActivity',
        iconClass: 'krvfont krv-dingdan color-00a2d3 type-0',
        positions: EVERY_ORDER_USER,
      },
      {
        id: 'F_ORDER_ALL_IPAD',
        label: '全部订单_ipad',
        url: '$UI/QVI/order/process/STC/stcListActivity_ipad.a',
        process: STC,
        activity: 'stcListActivity_ipad',
        iconClass: 'krvfont krv-dingdan color-00a2d3 type-0',
        positions: EVERY_ORDER_USER,
      },
      {
        id: 'F_TICKET_NEW',
        label: '新建订单',
        url: '$UI/QVI/order/process/serviceTicket/createSTActivity.m.w',
        process: '/QVI/order/process/serviceTicket/serviceTicketProcess',
        activity: 'createSTActivity',
        iconClass: 'krvfont krv-xinjian color-47c9af type-1',
        positions: TICKET_CREATORS,
      },
      {
        id: 'F_TICKET_NEW_IPAD',
        label: '新建订单_ipad',
        url: '$UI/QVI/order/process/serviceTicket/createSTActivity_ipad.m.w',
        process: TICKET,
        activity: 'createSTActivity',
        iconClass: 'krvfont krv-xinjian color-47c9af type-1',
        positions: TICKET_CREATORS,
      },
      intakeTile('F_TICKET_ACCEPT', '服务单受理', 'STListActivity', 'krvfont krv-daiban color-00a2d3 type-1', TICKET_TAKERS),
      intakeTile('F_TICKET_ACCEPT_IPAD', '服务单受理_ipad', 'STListActivity_ipad', 'krvfont krv-daiban color-00a2d3 type-1', TICKET_TAKERS),
      intakeTile('F_TICKET_REDEPLOY', '服务单转派', 'redeployActivity', 'krvfont krv-dingdan color-f26c63 type-1', TICKET_TAKERS),
      intakeTile('F_TICKET_REDEPLOY_IPAD', '服务单转派_ipad', 'redeployActivity_ipad', 'krvfont krv-dingdan color-f26c63 type-1', TICKET_TAKERS),
      intakeTile('F_FREDERICK', '基检预约', 'frederickActivity', 'krvfont krv-jinri color-47c9af type-1', APPOINTERS),
      intakeTile('F_FREDERICK_IPAD', '基检预约_ipad', 'frederickActivity_ipad', 'krvfont krv-jinri color-47c9af type-1', APPOINTERS),
      ...stepListTiles(),
      ...supervisionTiles(),
      ...aftercareTiles(),
      {
        id: 'F_XMZ_TD',
        label: '项目组待办',
        url: '$UI/QVI/common/process/common/xmzTDActivity.w',
        process: '/QVI/common/process/common/commonProcess',
        activity: 'xmzTDActivity',
        iconClass: 'krvfont krv-daiban color-f26c63 type-1',
        positions: ['S_QVI_PROJECT'],
      },
      {
        id: 'F_REPORT',
        label: '统计报表',
        url: '$UI/QVI/report/process/venlacorReport/stcReportActivity.m.w',
        process: '/QVI/report/process/venlacorReport/venlacorReportProcess',
        activity: 'stcReportActivity',
        iconClass: 'krvfont krv-tongji color-55367a type-1',
        positions: ['S_QVI_PROJECT', 'S_SERVICE', 'S_QVI_REGION', 'S_QVI_PRIVINCE'],
      },
      // the provider's and the customer manager's own quote schemes
      casePage('F_CASE_ENTRY', '报价方案', 'caseTypeActivity', SCHEME_KEEPERS, '.m.w', 'krvfont krv-iconfontbianji color-47c9af type-1'),
      {
        id: 'F_PERSON_INFO',
        label: '人员信息',
        url: '$UI/QVI/base/process/spDIY/spHrInfoActivity.m.w',
        process: '/QVI/base/process/spDIY/spDIYProcess',
        activity: 'spHrInfoActivity',
        iconClass: 'krvfont krv-iconfontbianji color-ae5e9b type-2',
        roles: ['qvifws', 'qvixmz', 'system'],
      },
      {
        id: 'F_DECOC_DECLARE',
        label: '申报装饰公司',
        url: '$UI/QVI/base/process/serviceProviders/decocDeclareActivity.m.w',
        process: SERVICE_PROVIDERS,
        activity: 'decocDeclareActivity',
        iconClass: 'krvfont krv-xinjian color-47c9af type-1',
        positions: ['S_SERVICE'],
      },
      {
        id: 'F_DECOC_LIST_PHONE',
        label: '装饰公司',
        url: '$UI/QVI/base/process/serviceProviders/decocListActivity.m.w',
        process: SERVICE_PROVIDERS,
        activity: 'decocListActivity',
        iconClass: 'krvfont krv-dingdan color-00a2d3 type-1',
        positions: ['S_QVI_PROJECT', 'S_SERVICE'],
      },
      {
        id: 'F_CHANGE_PASSWORD',
        label: '修改密码',
        url: '$UI/portal/base/changePassword/changePassword.w',
        process: '/portal/process/message/messageProcess',
        activity: 'mainActivity',
        iconClass: 'krvfont krv-mima color-cfe374 type-2',
        positions: ['*'],
      },
    ],
  },
  {
    id: 'F_STC',
    label: '订单',
    children: [
      orderPage('F_STC_HOME', '订单流程', 'homeActivity', 'homeActivity.w', EVERY_ORDER_USER),
      orderPage('F_STC_DETAIL', '订单明细', 'stcDetailActivity', 'stcDetailActivity.w', EVERY_ORDER_USER),
      orderPage('F_STC_DETAIL_IPAD', '订单明细_ipad', 'stcDetailActivity_ipad', 'stcDetailActivity_ipad.m.w', EVERY_ORDER_USER),
      orderPage('F_STC_CONTENT', '订单内容', 'stcContentActivity', 'stcContentActivity.w', EVERY_ORDER_USER),
      orderPage('F_STC_CONTENT_IPAD', '订单内容_ipad', 'stcContentActivity_ipad', 'stcContentActivity_ipad.m.w', EVERY_ORDER_USER),
      orderPage('F_STC_CONTRACT', '订单合同', 'stcContractActivity', 'stcContractActivity.w', EVERY_ORDER_USER),
      orderPage('F_STC_CONTRACT_IPAD', '订单合同_ipad', 'stcContractActivity_ipad', 'stcContractActivity_ipad.m.w', EVERY_ORDER_USER),
      orderPage('F_STC_TRACK', '订单跟踪', 'stcActivity', 'stcActivity.w', EVERY_ORDER_USER),
      orderPage('F_STC_PHOTO_SHOW', '订单照片', 'stcPhotoShowActivity', 'stcPhotoShowActivity.w', EVERY_ORDER_USER),
      orderPage('F_STC_PHOTO_EDIT', '订单照片编辑', 'stcPhotoEditActivity', 'stcPhotoEditActivity.m.w', EVERY_ORDER_USER),
      orderPage('F_STC_SUCCESS', '提交成功', 'successActivity', 'successActivity.w', EVERY_ORDER_USER),
      orderPage('F_STC_SUCCESS_IPAD', '提交成功_ipad', 'successActivity_ipad', 'successActivity_ipad.w', EVERY_ORDER_USER),
      // the survey's scheme list and line editor, and the editor as the contract page's dialog
      ...([['QUOTE_CASE', '方案列表', 'detectQuoteCaseActivity'], ['QUOTE_CASE_DETAIL', '方案明细调整', 'detectQuoteCaseDetailActivity'], ['CONTRACT_CASE_DETAIL', '合同方案调整', 'detectQuoteContractDetailActivity']] as const).flatMap(([id, label, activity]) => [
        orderPage(`F_STC_${id}`, label, activity, `${activity}.a`, ORDER_ROLES),
        orderPage(`F_STC_${id}_IPAD`, `${label}_ipad`, `${activity}_ipad`, `${activity}_ipad.a`, ORDER_ROLES),
      ]),
      ...PC_STEP_LISTS.map(([id, label, activity, , positions]) => orderPage(`F_STC_LIST_${id.slice(2)}`, label, activity, `${activity}.w`, positions)),
      ...ORDER_STEPS.flatMap(([id, label, activity]) => [
        orderPage(`F_STC_STEP_${id}`, label, activity, `${activity}.a`, ORDER_ROLES),
        orderPage(`F_STC_STEP_${id}_IPAD`, `${label}_ipad`, `${activity}_ipad`, `${activity}_ipad.a`, ORDER_ROLES),
      ]),
      // the PC step pages of dispatch, arrival and construction, opened in a dialog of their PC lists
      orderPage('F_STC_STEP_DISPATCH_PC', '订单派工', 'dispatchDetailActivity', 'dispatchDetailActivity.w', CREW_KEEPERS),
      orderPage('F_STC_STEP_APPROACH_PC', '开工进场', 'approachDetailActivity', 'approachDetailActivity.w', CREW_KEEPERS),
      orderPage('F_STC_STEP_CONSTRUCT_PC', '工程跟踪', 'constructPhotoDetailActivity', 'constructPhotoDetailActivity.w', SURVEYORS),
      // the dispatch's painter pick (PC, phone, tablet) and the construction's contract cancel dialog
      orderPage('F_STC_PH_MULTIPLE', '选择施工队长', 'phMultiple', 'phMultiple.w', CREW_KEEPERS),
      orderPage('F_STC_PH_MULTIPLE_PHONE', '选择施工队长', 'phMultiple', 'phMultiple.m.w', CREW_KEEPERS),
      orderPage('F_STC_PH_MULTIPLE_IPAD', '选择施工队长_ipad', 'phMultiple_ipad', 'phMultiple_ipad.m.w', CREW_KEEPERS),
      orderPage('F_STC_CONSTRUCT_BACK', '合同取消', 'constructBackActivity', 'constructBackActivity.w', SURVEYORS),
      // the state-log maintenance: the administrator only
      { id: 'F_STC_CONSTRUCT_LOG', label: '订单状态日志维护', url: '$UI/QVI/order/process/STC/constructLogActivity.w', process: STC, activity: 'constructLogActivity' },
    ],
  },
  {
    id: 'F_AFTERCARE',
    label: '回访质保',
    children: [
      // the PC lists and forms (the phone and tablet forms are step pages of the order group)
      orderPage('F_AFTERCARE_VISIT', '客服回访', 'visitActivity', 'visitActivity.w', VISITORS),
      orderPage('F_AFTERCARE_WCD', '质保录入', 'wcdActivity', 'wcdActivity.w', VISITORS),
      orderPage('F_AFTERCARE_WCD_DETAIL', '质保录入', 'wcdDetailActivity', 'wcdDetailActivity.w', VISITORS),
      // after-sales: raising on closed orders, handling, query
      asPage('F_AS_RAISE_PC', '售后申请', 'subAsListActivity', '.w', AS_RAISERS),
      asPage('F_AS_RAISE_DETAIL_PC', '售后申请', 'subAsDetailActivity', '.w', AS_RAISERS),
      asPage('F_AS_RAISE_DETAIL', '售后申请', 'subAsDetailActivity', '.m.w', AS_RAISERS),
      asPage('F_AS_TODO_DETAIL', '售后待办', 'asTodoDetailActivity', '.m.w', AS_HANDLERS),
      asPage('F_AS_DETAIL', '售后查询', 'asDetailActivity', '.m.w', AS_READERS),
    ],
  },
  {
    id: 'F_RECOMMEND',
    label: '好友推荐',
    children: ([
      ['F_RECOMMEND_LIST', '好友推荐', 'todoListActivity'],
      ['F_RECOMMEND_FORM', '推荐跟进', 'todoDetailActivity'],
      ['F_RECOMMEND_PICK', '选择订单', 'stcRCActivity'],
    ] as const).map(([id, label, activity]) => ({
      id,
      label,
      url: `$UI/QVI/base/process/recommend/${activity}.a`,
      process: '/QVI/base/process/recommend/recommendProcess',
      activity,
      positions: ['S_QVI_PROJECT'],
    })),
  },
  {
    id: 'F_STATS',
    label: '统计分析',
    children: [...statsFunctions(), ...reportFunctions()],
  },
  {
    id: 'F_MONITOR',
    label: '订单监管',
    children: [
      // head office locks settled orders and checks them (PC)
      monitorPage('F_MONITOR_HQ_LOCK', '总部订单锁定', 'hqTdLockActivity', 'pc', HEAD_OFFICE),
      monitorPage('F_MONITOR_HQ_CHECK', '总部订单检查', 'hqTdCheckActivity', 'pc', HEAD_OFFICE),
      monitorPage('F_MONITOR_HQ_CHECK_EVENT', '订单检查', 'hqTdCheckEventActivity', 'pc', HEAD_OFFICE),
      monitorPage('F_MONITOR_HQ_CHECK_DETAIL', '订单检查明细', 'hqTdCheckDetailActivity', 'pc', HEAD_OFFICE),
      monitorPage('F_MONITOR_HQ_RECORDS', '总部检查记录', 'hqCheckListActivity', 'pc', HEAD_OFFICE),
      monitorPage('F_MONITOR_HQ_RECORD_LOG', '订单检查日志', 'hqCheckListDetailActivity', 'pc', HEAD_OFFICE),
      // province managers audit the settled orders of their provinces and follow the open ones
      // (their phone and tablet lists are tiles of the homes)
      monitorPage('F_MONITOR_AUDIT', '省区审核', 'provinceAuditActivity', 'pc', PROVINCE_MANAGERS),
      ...monitorPages('F_MONITOR_AUDIT_EVENT', '订单审核', 'provinceAuditEventActivity', PROVINCE_MANAGERS),
      ...monitorPages('F_MONITOR_AUDIT_DETAIL', '审核', 'provinceAuditDetailActivity', PROVINCE_MANAGERS),
      monitorPage('F_MONITOR_PROVINCE', '省区监控', 'provinceMonitorActivity', 'pc', PROVINCE_MANAGERS),
      // the administrator deletes and rolls back orders (PC)
      { id: 'F_ORDER_MGR', label: '订单管理', url: '$UI/QVI/order/process/orderMgr/orderListActivity.w', process: ORDER_MGR, activity: 'orderListActivity' },
      { id: 'F_ORDER_MGR_DELETED', label: '已删除订单', url: '$UI/QVI/order/process/orderMgr/orderDelListActivity.w', process: ORDER_MGR, activity: 'orderDelListActivity' },
    ],
  },
  {
    id: 'F_SPDIY',
    label: '服务商价格',
    children: [
      ...([['spMM', '主材'], ['spAM', '辅材'], ['spLabour', '人工']] as const).flatMap(([kind, kindName]) =>
        ([['Activity', '设置'], ['DetailActivity', '详情'], ['Set1Activity', '选择'], ['Set2Activity', '新增']] as const).map(([page, pageName]) =>
          spDiyPage(`F_SPDIY_${kind.toUpperCase()}_${page.toUpperCase()}`, `${kindName}${pageName}`, `${kind}${page}`, PRICE_KEEPERS),
        ),
      ),
      spDiyPage('F_SPDIY_HR_DETAIL', '人员信息详情', 'spHrInfoDetailActivity', PRICE_KEEPERS),
      // head office keeps the providers' labour prices on the PC
      spDiyPage('F_SPDIY_LABOUR_MGR', '服务商人工价格', 'spLabourMgrActivity', ['S_QVI_PROJECT'], '.w'),
      // the older layout of the same page, an entry of its own in the PC menu
      {
        id: 'F_SPLABOUR_OLD',
        label: '服务商人工价格(旧版)',
        url: '$UI/QVI/base/process/spLabour/mainActivity.w',
        process: SP_DIY,
        activity: 'spLabourMgrActivity',
        positions: ['S_QVI_PROJECT'],
      },
    ],
  },
  {
    id: 'F_CASE',
    label: '报价方案',
    children: [
      // the survey page's scheme pick and the scheme view behind it
      casePage('F_CASE_PICK', '方案选择', 'caseSel', ORDER_ROLES),
      casePage('F_CASE_VIEW', '方案明细', 'caseDetailActivity', ORDER_ROLES),
      // the provider's and the customer manager's own schemes (the managers' pages call the
      // provider pages' activities too)
      casePage('F_CASE_SP_LIST', '服务商方案', 'spCaseActivity', SCHEME_KEEPERS),
      casePage('F_CASE_SP_SET', '服务商方案编辑', 'spCaseSetActivity', SCHEME_KEEPERS),
      casePage('F_CASE_SP_USED', '服务商方案详情', 'spCaseDetailActivity', SCHEME_KEEPERS),
      casePage('F_CASE_KH_LIST', '客户经理方案', 'khCaseActivity', ['S_MANAGER']),
      casePage('F_CASE_KH_SET', '客户经理方案编辑', 'khCaseSetActivity', ['S_MANAGER']),
      casePage('F_CASE_KH_USED', '客户经理方案详情', 'khCaseDetailActivity', ['S_MANAGER']),
      casePage('F_CASE_MM_SEL', '选择主材', 'spMMSel', SCHEME_KEEPERS),
      casePage('F_CASE_AM_SEL', '选择辅材', 'spAMSel', SCHEME_KEEPERS),
      casePage('F_CASE_LABOUR_SEL', '选择人工', 'spLabourSel', SCHEME_KEEPERS),
      // the order's scheme line editors pick from the order provider's prices
      ...([['spMMSel', '选择主材'], ['spAMSel', '选择辅材'], ['spLabourSel', '选择人工']] as const).map(([activity, label]) =>
        orderPage(`F_STC_${activity.toUpperCase()}`, label, activity, `${activity}.m.w`, ORDER_ROLES),
      ),
      // company schemes on the PC: head office
      casePage('F_CASE_KRV_LIST', '系统报价方案', 'krvCaseActivity', HEAD_OFFICE, '.w'),
      casePage('F_CASE_KRV_SET', '系统报价方案编辑', 'krvCaseSetActivity', HEAD_OFFICE, '.w'),
      casePage('F_CASE_KRV_USED', '系统报价方案详情', 'krvCaseDetailActivity', HEAD_OFFICE, '.w'),
      casePage('F_CASE_KRV_MM_SEL', '选择公司主材', 'krvMMSel', HEAD_OFFICE, '.w'),
      casePage('F_CASE_KRV_AM_SEL', '选择公司辅材', 'krvAMSel', HEAD_OFFICE, '.w'),
      casePage('F_CASE_KRV_LABOUR_SEL', '选择公司人工', 'krvLabourSel', HEAD_OFFICE, '.w'),
      casePage('F_CASE_KRV_AREA_SEL', '选择区域', 'krvAreaSel', HEAD_OFFICE, '.w'),
      casePage('F_CASE_KRV_AREA_SEL_BAK', '选择区域（树）', 'krvAreaSel_bak', HEAD_OFFICE, '.w'),
    ],
  },
  {
    // training courses and the roles that see them: administrators only
    id: 'F_COURSE',
    label: '课程管理',
    children: [
      {
        id: 'F_COURSE_MGR',
        label: '课程管理',
        url: '$UI/QVI/course/process/courseMgr/courseMgrActivity.w',
        process: '/QVI/course/process/courseMgr/courseMgrProcess',
        activity: 'courseMgrActivity',
      },
      {
        // the personal corner's menu: every signed-in user; its rows gate themselves
        id: 'F_DIY_INDEX',
        label: '个人专区',
        url: '$UI/QVI/diy/process/diy/indexActivity.w',
        process: '/QVI/diy/process/diy/diyProcess',
        activity: 'indexActivity',
        positions: ['*'],
      },
    ],
  },
  {
    id: 'F_INTAKE',
    label: '订单受理',
    children: [
      intakePage('F_INTAKE_NEW', '新建订单', 'createSTActivity', TICKET_CREATORS),
      intakePage('F_INTAKE_NEW_OLD', '新建订单(旧版)', 'createSTActivity', TICKET_CREATORS, 'createSTIpadActivity'),
      intakePage('F_INTAKE_LIST', '服务单受理', 'STListActivity', TICKET_TAKERS),
      intakePage('F_INTAKE_LIST_OLD', '服务单受理(旧版)', 'STListIpadActivity', TICKET_TAKERS),
      intakePage('F_INTAKE_FREDERICK', '基检预约', 'frederickActivity', APPOINTERS),
      // the step pages, opened by the lists with an order number
      intakePage('F_INTAKE_ACCEPT', '服务单受理详情', 'STAcceptanceActivity', TICKET_TAKERS),
      intakePage('F_INTAKE_ACCEPT_IPAD', '服务单受理详情_ipad', 'STAcceptanceActivity_ipad', TICKET_TAKERS, 'STAcceptanceActivity_ipad', '.a'),
      intakePage('F_INTAKE_REDEPLOY', '服务单转派详情', 'redeployDetailActivity', TICKET_TAKERS, 'redeployDetailActivity', '.a'),
      intakePage('F_INTAKE_REDEPLOY_IPAD', '服务单转派详情_ipad', 'redeployDetailActivity_ipad', TICKET_TAKERS, 'redeployDetailActivity_ipad', '.a'),
      intakePage('F_INTAKE_APPOINT', '基检预约详情', 'frederickAppActivity', APPOINTERS),
      intakePage('F_INTAKE_APPOINT_IPAD', '基检预约详情_ipad', 'frederickAppActivity_ipad', APPOINTERS, 'frederickAppActivity_ipad', '.a'),
      intakePage('F_INTAKE_DEFER', '基检暂缓详情', 'deferAppActivity', APPOINTERS),
      intakePage('F_INTAKE_DEFER_IPAD', '基检暂缓详情_ipad', 'deferAppActivity_ipad', APPOINTERS, 'deferAppActivity_ipad', '.a'),
      intakePage('F_INTAKE_TRACK', '订单轨迹', 'STTrajectoryActivity', EVERY_ORDER_USER, 'STTrajectoryActivity', '.a'),
      intakePage('F_INTAKE_TRACK_IPAD', '订单轨迹_ipad', 'STTrajectoryActivity_ipad', EVERY_ORDER_USER, 'STTrajectoryActivity_ipad', '.a'),
    ],
  },
  {
    id: 'F_BASE',
    label: '基础数据',
    children: [
      basePage('F_BASE_AREA', '行政区域', 'areaCode', 'areaCodeActivity'),
      basePage('F_BASE_FDB', '账套管理', 'FDB', 'accountActivity'),
      basePage('F_BASE_FDBUSER', '账套用户', 'FDBUser', 'mainActivity'),
      basePage('F_BASE_MM', '主材', 'mainMaterial', 'mainActivity', HEAD_OFFICE),
      basePage('F_BASE_AM', '辅材', 'auxiliaryMaterial', 'mainActivity', HEAD_OFFICE),
      basePage('F_BASE_LABOUR', '人工', 'labour', 'mainActivity', HEAD_OFFICE),
      basePage('F_BASE_PAINTWEAK', '漆病', 'paintWeak', 'mainActivity', HEAD_OFFICE),
      basePage('F_BASE_OPTIONS', '选择项', 'consumptionType', 'baseSelectTypeActivity'),
      basePage('F_BASE_SWITCH', '功能开关', 'functionSwitch', 'mainActivity'),
      basePage('F_BASE_ORDERSTATE', '订单状态', 'orderState', 'orderStateActivity'),
      basePage('F_BASE_FORMULA', '油漆用量公式', 'paintQtyFormula', 'mainActivity'),
      basePage('F_BASE_WORKSTAGE', '工序', 'workstage', 'mainActivity'),
      basePage('F_ORG', '组织机构', '', 'orgActivity', HEAD_OFFICE, '/KORVA/org/process/organization/organizationProcess'),
      basePage('F_ORG_TREE', '公司组织', '', 'mainActivity', HEAD_OFFICE, '/KORVA/org/process/organization/organizationProcess'),
      basePage('F_ORG_GRID', '公司组织列表', '', 'krvOrgActivity', HEAD_OFFICE, '/KORVA/org/process/organization/organizationProcess'),
      basePage('F_PROVIDERS', '服务商管理', '', 'ProvidersList', undefined, SERVICE_PROVIDERS),
      { id: 'F_DECOC_AUDIT', label: '装饰公司审核', url: '$UI/QVI/base/process/serviceProviders/decocAuditListActivity.a', process: SERVICE_PROVIDERS, activity: 'decocAuditListActivity', positions: HEAD_OFFICE },
      basePage('F_DECOC_LIST', '装饰公司申报列表', '', 'decocListActivity', ['S_QVI_PROJECT', 'S_SERVICE'], SERVICE_PROVIDERS),
      basePage('F_SERVICE_ORDER', '服务商订单照片', '', 'serviceOrderActivity', HEAD_OFFICE, '/QVI/base/process/serviceOrder/serviceOrderProcess'),
      basePage('F_SP_RELATION', '服务关系导入', '', 'excelUploadActivity', undefined, '/QVI/base/process/spRelation/spRelationProcess'),
      basePage('F_RELATION_IMPORT', '服务关系表单导入', '', 'qviServiceRelationImportActivity', undefined, '/QVI/import/process/qviServiceRelationImport/qviServiceRelationImportProcess'),
      {
        id: 'F_PROTECT_KNOWLEDGE',
        label: '漆病防护知识',
        url: '$UI/QVI/order/process/STC/protectKnowledgeActivity.w',
        process: STC,
        activity: 'protectKnowledgeActivity',
        positions: ORDER_ROLES,
      },
      {
        // opened from the knowledge list with a defect's number
        id: 'F_PROTECT_KNOWLEDGE_DETAIL',
        label: '漆病防护知识详情',
        url: '$UI/QVI/order/process/STC/protectKnowledgeDetailActivity.w',
        process: STC,
        activity: 'protectKnowledgeDetailActivity',
        positions: ORDER_ROLES,
      },
    ],
  },
];
