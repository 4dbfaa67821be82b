import { defineEntity, type ColumnDef } from '../entity';

// Records of order intake that only the server writes: one shift record per redeploy of a
// ticket, and the day counters of the order numbers.

const code: ColumnDef = { type: 'text', length: 64 };
const name: ColumnDef = { type: 'text', length: 200 };

/** A ticket handed from one provider to one right below it. Nothing reads it back yet. */
export const ticketShiftEntity = defineEntity({
  name: 'order_ticketShift',
  key: 'order_ticketShift',
  model: '/QVI/order/data',
  serverOnly: true,
  columns: {
    fServiceNo: code,
    /** The new provider. */
    fProviderNo: code,
    fProviderName: name,
    /** The provider that handed the ticket on. */
    fShiftPNo: code,
    fShiftPName: name,
    fCreateTime: { type: 'datetime' },
    fOSNo: code,
    fOSName: name,
    fCreator: code,
    fCreatorName: name,
  },
  indexes: [['fServiceNo']],
});

/** The last order number given on a day in an account set (key: account set and day). */
export const serviceNoCounterEntity = defineEntity({
  name: 'order_serviceNoCounter',
  key: 'order_serviceNoCounter',
  serverOnly: true,
  columns: {
    fDay: { type: 'text', length: 8 },
    fLast: { type: 'integer', default: 0 },
  },
});
