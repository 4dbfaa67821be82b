// The material usage of signed orders, on the phone, the tablet and the PC tabs.
// - The phone and tablet reports (the tablet pages name the phone's activity; the tablet
//   activities answer too) count the statistics logins of the user.
// - The PC page has one action per tab and report; head office counts every order, anybody
//   else who holds the page his own scope.
import { REPORT_PROCESS } from '../../../lib/reports';
import { MATERIAL_KINDS, MATERIAL_PC_TABS, materialPcAction, type MaterialKind } from '../../../lib/reports/material';
import type { Services } from '../../platform/server';
import { pcRows, usageParams, usageRows } from './usage';
import { twins } from '../../rules/twins';

const KINDS: readonly MaterialKind[] = ['main', 'aux'];

export function materialActions(services: Services): void {
  const { actions } = services;
  const granted = { process: REPORT_PROCESS, access: 'granted' as const, params: usageParams };
  for (const kind of KINDS) {
    const { activity, action } = MATERIAL_KINDS[kind];
    for (const a of twins(activity)) {
      actions.register({ ...granted, activity: a, name: action, handler: (ctx, p) => usageRows(ctx, kind, p) });
    }
    MATERIAL_PC_TABS.forEach((tab, i) => {
      actions.register({ ...granted, activity, name: materialPcAction(kind, i), handler: (ctx, p) => pcRows(ctx, kind, tab.groups, p) });
    });
  }
}
