// Quote-scheme codes and the labour-need rule.
import { defineCodeTable } from './table';

/** Kind of a scheme line. */
export const detailType = defineCodeTable([
  { key: 'C001', code: '001', name: '主材' },
  { key: 'C002', code: '002', name: '辅材' },
  { key: 'C003', code: '003', name: '人工' },
]);

/** Owner of a scheme. */
export const caseRole = defineCodeTable([
  { key: 'C001', code: '001', name: '服务商' },
  { key: 'C002', code: '002', name: '客户经理' },
  { key: 'C003', code: '003', name: 'Korvani' },
]);

/** Scheme type. */
export const caseType = defineCodeTable([
  { key: 'C001', code: '001', name: '室内墙面' },
  { key: 'C002', code: '002', name: '阳台涂刷' },
  { key: 'C003', code: '003', name: '厨卫粘贴' },
  { key: 'C004', code: '004', name: '瓷砖美缝' },
  { key: 'C005', code: '005', name: '木器涂刷' },
]);

/** Decoration requirement. */
export const caseReq = defineCodeTable([
  { key: 'C1', code: '1', name: '新房装修' },
  { key: 'C2', code: '2', name: '旧房重涂' },
]);

// Values of `fNeed` of labour price items.
const NEED_NEW_HOUSE = '001';
const NEED_OLD_HOUSE = '002';
const NEED_ATTACHED = '003';

/**
 * The labour needs a scheme with this decoration requirement may use: attached work always,
 * then new-house work for requirement "1" or old-house work for "2".
 */
export function getCaseSpLabourNeedArray(requirement: unknown): string[] {
  const needs = [NEED_ATTACHED];
  const text = requirement === null || requirement === undefined ? '' : String(requirement);
  if (text === caseReq.code('C1')) needs.push(NEED_NEW_HOUSE);
  else if (text === caseReq.code('C2')) needs.push(NEED_OLD_HOUSE);
  return needs;
}
