/*
 * Pins the exact message strings of the raising and handling rules, separators and order included,
 * and shows that an empty time belongs to the required rule while the order rule stays silent.
 */
import { describe, expect, it } from 'vitest';
import { checkInvalid, handleRequiredMessages, raiseMessages, TIME_ORDER_MESSAGES as T } from './service';

describe('after-sales rules', () => {
  // On the phone an empty state gives the same text twice, once for the code and once for the
  // name; a remark of two spaces counts as empty.
  it.each([
    [{}, 'phone', '售后状态必须有值;售后状态必须有值;保修原因必须有值;保修原因必须有值;保修原因备注必须有值'],
    [{}, 'pc', '售后状态必须有值;售后状态名称必须有值;保修原因必须有值;保修原因必须有值;保修原因备注必须有值'],
    [{ fASState: '1', fASStateName: '待处理', fWarrantyReason: '1', fWarrantyReasonName: '开裂', fWarrantyReasonRemark: '  ' }, 'phone', '保修原因备注必须有值'],
    [{ fASState: '1', fASStateName: '待处理', fWarrantyReason: '1', fWarrantyReasonName: '开裂', fWarrantyReasonRemark: '裂' }, 'pc', ''],
  ] as const)('raising messages of %j on %s', (values, variant, expected) => {
    expect(raiseMessages(values, variant)).toBe(expected);
  });

  const at = (appoint: string, arrive: string, finish: string) => ({ fASAppointDateTime: appoint, fASArriveDateTime: arrive, fASFinishDateTime: finish });
  // Neighbouring times are compared in pairs: 10:00, 09:00, 08:00 breaks both pairs, and three
  // equal times break none. The last row has arrival before appointment, yet its empty finish time
  // silences the whole check.
  it.each([
    [at('2026-01-05 10:00:00', '2026-01-05 09:00:00', '2026-01-05 08:00:00'), T.arriveBeforeAppoint + T.finishBeforeArrive],
    [at('2026-01-05 10:00:00', '2026-01-05 10:00:00', '2026-01-05 10:00:00'), ''],
    [at('2026-01-05 10:00:00', '2026-01-05T11:00:00.000Z', '2026-01-05 10:30:00'), T.finishBeforeArrive],
    [at('2026-01-05 10:00:00', '2026-01-05 09:00:00', ''), ''],
  ])('time order of %j', (values, expected) => {
    expect(checkInvalid(values)).toBe(expected);
  });

  it('reports an empty finish time by the required rule, not the time order', () => {
    const values = { ...at('2026-01-05 10:00:00', '2026-01-05 11:00:00', ''), fRepairReason: '1', fRepairReasonRemark: 'a', fTreatScheme: 'b' };
    expect(handleRequiredMessages(values)).toBe('售后完工时间必须有值');
    expect(checkInvalid(values)).toBe('');
  });
});
