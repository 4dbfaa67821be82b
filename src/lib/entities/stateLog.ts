import { defineEntity, type ColumnDef } from '../entity';
import { ORDER_PAGES } from '../functions';

// The order state log: one row per save or submit of a step, written by the server inside the
// step's own transaction and never changed afterwards. Pages only read it.

const code: ColumnDef = { type: 'text', length: 64 };
const name: ColumnDef = { type: 'text', length: 200 };

export const contractLogEntity = defineEntity({
  name: 'order_contractLog',
  key: 'order_contractLog',
  model: '/QVI/order/data',
  columns: {
    fServiceNo: { type: 'text', length: 64, required: true },
    /** State before the step. */
    fOSNo: code,
    fOSName: name,
    /** State after the step; the state before for a plain save, empty on an address change. */
    fNextOSNo: code,
    fNextOSName: name,
    fLogDesc: { type: 'text', length: 500 },
    fLogType: { type: 'text', length: 16 },
    fLogTypeName: name,
    fCreateTime: { type: 'datetime' },
    fCreator: code,
    fCreatorName: name,
    fIsValid: { type: 'text', length: 8 },
    fIsArchive: { type: 'text', length: 8 },
    fRemark: { type: 'longtext' },
    /** The row a correction of the maintenance page corrects (rows are never changed). */
    fCorrects: { type: 'text', length: 64 },
    fExt1: { type: 'text', length: 500 },
    fExt2: { type: 'text', length: 500 },
    fExt3: { type: 'text', length: 500 },
  },
  indexes: [['fServiceNo', 'fCreateTime']],
  // rows are written by the server's steps only
  access: { read: ORDER_PAGES },
});
