// Order states: `fState` of the service ticket, `fOSNo` of the order record.
import { defineCodeTable } from './table';

/**
 * Each row uses the same text for key and code, so code() gives back a known key and undefined for
 * an unknown one. A repeated row throws while the module loads.
 */
export const orderState = defineCodeTable([
  { key: 'OS00001', code: 'OS00001', name: '已创建，待受理' },
  { key: 'OS00002', code: 'OS00002', name: '已受理，待预约' },
  { key: 'OS00003', code: 'OS00003', name: '已受理，预约暂缓' },
  { key: 'OS00004', code: 'OS00004', name: '订单取消' },
  { key: 'OS00005', code: 'OS00005', name: '已预约，待基检' },
  { key: 'OS00006', code: 'OS00006', name: '已基检，签约等待' },
  { key: 'OS00007', code: 'OS00007', name: '签约失败' },
  { key: 'OS00008', code: 'OS00008', name: '已签约，待派工' },
  { key: 'OS00009', code: 'OS00009', name: '已派工，待进场' },
  { key: 'OS00010', code: 'OS00010', name: '已进场，施工中' },
  { key: 'OS00011', code: 'OS00011', name: '已完工，待验收' },
  { key: 'OS00012', code: 'OS00012', name: '合同取消' },
  { key: 'OS00013', code: 'OS00013', name: '已验收，待回访' },
  { key: 'OS00014', code: 'OS00014', name: '已回访，录质保信息' },
  { key: 'OS00015', code: 'OS00015', name: '完结' },
]);

/**
 * A union of the literal codes, not string; signTransition declares its target state with it, so a
 * misspelt state fails to compile.
 */
export type OrderStateCode = ReturnType<typeof orderState.entries>[number]['code'];
