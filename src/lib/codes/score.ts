// Score types and rated user types. A score row's key: order number @@ user type @@ score type.
import { defineCodeTable } from './table';

export const scoreType = defineCodeTable([
  { key: 'SC001', code: 'SC001', name: '订单完工' },
  { key: 'SC002', code: 'SC002', name: '订单回访' },
  { key: 'SC003', code: 'SC003', name: '微信-遮罩保护' },
  { key: 'SC004', code: 'SC004', name: '微信-施工中' },
  { key: 'SC005', code: 'SC005', name: '微信-现场清洁' },
  { key: 'SC006', code: 'SC006', name: '微信-施工后' },
]);

export const userType = defineCodeTable([
  { key: 'UT001', code: 'UT001', name: '服务商' },
  { key: 'UT002', code: 'UT002', name: '客户经理' },
  { key: 'UT003', code: 'UT003', name: '消费者' },
]);
