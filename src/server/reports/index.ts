// Price and material statistics on the server: the order price by region with its chart and the
// orders behind a region row, the material usage, the PC query grids with their exports, the
// accepted orders not audited within three days and the PC detail reports. Whose orders count is
// the statistics scope (`../rules/statsScope.ts`).
import type { Area } from '../platform/server';
import { gridActions } from './grids';
import { materialActions } from './material';
import { regionActions } from './region';

export const reportsArea: Area = (_app, services) => {
  regionActions(services);
  materialActions(services);
  gridActions(services);
};
