// The end of the order road and after it: the return visit, the warranty card and the after-sales
// orders. Page activities that pages and server share; each group keeps its actions, parameters
// and texts in its own file beside this one (`visit.ts`, `wcd.ts`, `service.ts`).

/** The step keys of the return visit and the warranty card in the order-record step save. */
export type AftercareStepKey = 'visit' | 'wcd';

/** The step pages (tablet: "_ipad") and the work lists of the return visit and the warranty card. */
export const AFTERCARE_PAGES = {
  visit: 'visitDetailActivity',
  wcd: 'wcdDetailActivity',
  visitList: 'visitActivity',
  wcdList: 'wcdActivity',
} as const;

/** The process of the after-sales pages. */
export const AS_PROCESS = '/QVI/as/process/orderService/orderServiceProcess';
export const AS_FOLDER = '$UI/QVI/as/process/orderService';

/** The activities of the after-sales pages (phone ".m.w"; the raising pages also PC ".w"). */
export const AS_ACTIVITIES = {
  raiseList: 'subAsListActivity',
  raise: 'subAsDetailActivity',
  todoList: 'asTodoListActivity',
  handle: 'asTodoDetailActivity',
  queryList: 'asListActivity',
  detail: 'asDetailActivity',
} as const;
