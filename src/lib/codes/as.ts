// After-sales nodes: `fNodeNo` of an after-sales order.
import { defineCodeTable } from './table';

export const asNode = defineCodeTable([
  { key: 'ND001', code: 'ND001', name: '售后服务' },
  { key: 'ND002', code: 'ND002', name: '售后完工' },
]);
