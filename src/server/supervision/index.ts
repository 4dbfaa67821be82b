// Order supervision on the server: the head-office lock and check, the province audit and monitor,
// and the order management.
import type { Area } from '../platform/server';
import { auditActions } from './audit';
import { hqActions } from './hq';
import { manageActions } from './manage';

export const supervisionArea: Area = (_app, services) => {
  hqActions(services);
  auditActions(services);
  manageActions(services);
};
