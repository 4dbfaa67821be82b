// The PC order query grids, the accepted orders not audited within three days, their exports and
// the PC detail reports. Each runs in its page's process and activity, which the caller's
// function tree must hold (the export endpoint checks the same); the rows keep to the caller's
// order visibility, the not-audited list to its own rule.
import { DETAIL_REPORTS, GRID_ACTIONS, GRID_ACTIVITIES, GRID_PROCESS, type DetailReport } from '../../../lib/reports';
import { GRID_COLUMNS, GRID_XLS_FILES, NO_AUDIT_XLS_COLUMNS, REGION_GRID_COLUMNS } from '../../../lib/reports/grids';
import { exportsOf } from '../../platform/export';
import type { Services } from '../../platform/server';
import { detailParams, detailReport } from './detail';
import { noAuditPage, noAuditParams, noAuditXlsParams, noAuditXlsRows } from './noAudit';
import { gridPage, gridParams, gridXlsParams, gridXlsRows } from './orders';

export function gridActions(services: Services): void {
  const { actions } = services;
  const granted = { process: GRID_PROCESS, access: 'granted' as const };
  actions.register({ ...granted, activity: GRID_ACTIVITIES.orders, name: GRID_ACTIONS.orders, params: gridParams, handler: (ctx, p) => gridPage(ctx, 'orders', p) });
  actions.register({ ...granted, activity: GRID_ACTIVITIES.regionOrders, name: GRID_ACTIONS.regionOrders, params: gridParams, handler: (ctx, p) => gridPage(ctx, 'regionOrders', p) });
  actions.register({ ...granted, activity: GRID_ACTIVITIES.noAudit, name: GRID_ACTIONS.noAudit, params: noAuditParams, handler: noAuditPage });

  const exports = exportsOf(services);
  exports.register({
    process: GRID_PROCESS,
    activity: GRID_ACTIVITIES.orders,
    action: GRID_ACTIONS.ordersXls,
    method: GRID_ACTIONS.ordersXls,
    params: gridXlsParams,
    columns: GRID_COLUMNS,
    ...GRID_XLS_FILES.orders,
    rows: (ctx, p) => gridXlsRows(ctx, 'orders', p),
  });
  exports.register({
    process: GRID_PROCESS,
    activity: GRID_ACTIVITIES.regionOrders,
    action: GRID_ACTIONS.regionOrdersXls,
    method: GRID_ACTIONS.regionOrdersXls,
    params: gridXlsParams,
    columns: REGION_GRID_COLUMNS,
    ...GRID_XLS_FILES.regionOrders,
    rows: (ctx, p) => gridXlsRows(ctx, 'regionOrders', p),
  });
  exports.register({
    process: GRID_PROCESS,
    activity: GRID_ACTIVITIES.noAudit,
    action: GRID_ACTIONS.noAuditXls,
    method: GRID_ACTIONS.noAuditXls,
    params: noAuditXlsParams,
    columns: NO_AUDIT_XLS_COLUMNS,
    ...GRID_XLS_FILES.noAudit,
    rows: noAuditXlsRows,
  });

  for (const report of Object.keys(DETAIL_REPORTS) as DetailReport[]) {
    const def = DETAIL_REPORTS[report];
    actions.register({ process: def.process, activity: def.activity, access: 'granted', name: def.action, params: detailParams, handler: (ctx, p) => detailReport(ctx, report, p) });
  }
}
