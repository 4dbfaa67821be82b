// Order statistics on the server: the dashboard's figures and twelve-month series, the counts per
// provider and customer manager, the closed-order year counts and the scope of the order lists
// behind a figure. Whose orders count is decided in `scope.ts`.
import type { Area } from '../platform/server';
import { dashboardActions } from './dashboard';
import { listActions } from './lists';

export const statsArea: Area = (_app, services) => {
  listActions(services);
  dashboardActions(services);
};
