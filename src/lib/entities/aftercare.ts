// After-sales orders: one record per after-sales request on a closed order, with its own copy of
// the order's numbers, customer, address, warranty end and parties. The pages read it through the
// data actions; the server writes it only through the raising and the handling actions, so the
// generic saves take none.
import { AS_ACTIVITIES, AS_DATA_MODEL, AS_PROCESS, COPIED_COLUMNS } from '../aftercare/service';
import { defineEntity, type ColumnDef } from '../entity';
import { fn } from '../functions';
import { defineDayCounter } from './dayCounter';

const code: ColumnDef = { type: 'text', length: 64 };
const name: ColumnDef = { type: 'text', length: 200 };
const list: ColumnDef = { type: 'text', length: 2000 };
const dateTime: ColumnDef = { type: 'datetime' };

/** The after-sales row's column that holds whether its order is deleted ('1') or live ('0'). */
export const AS_ORDER_DELETED = 'fOrderDeleted';

/** The pages that read after-sales orders: the to-do list and handling, the query list and detail. */
export const AS_READ_PAGES = [
  fn(AS_PROCESS, AS_ACTIVITIES.todoList),
  fn(AS_PROCESS, AS_ACTIVITIES.handle),
  fn(AS_PROCESS, AS_ACTIVITIES.queryList),
  fn(AS_PROCESS, AS_ACTIVITIES.detail),
];

export const asOrderServiceEntity = defineEntity({
  name: 'as_orderService',
  key: 'as_orderService',
  model: AS_DATA_MODEL,
  columns: {
    /** The after-sales number, assigned by the server at raising: "AS" + yyyyMMdd + a number of the day. */
    fNo: code,
    fServiceNo: code,
    fContractNo: code,
    /** "ND001" 售后服务, "ND002" 售后完工 (final). */
    fNodeNo: code,
    fNodeName: name,
    fASState: code,
    fASStateName: name,
    fWarrantyReason: code,
    fWarrantyReasonName: name,
    fWarrantyReasonRemark: { type: 'text', length: 1000 },
    fConsumerName: name,
    fConsumerPhone: code,
    fDetailAddress: { type: 'text', length: 500 },
    /** The order's warranty end (a date there), at 00:00:00. */
    fWCDEndDateTime: dateTime,
    fSTCreateDateTime: dateTime,
    fProviderNo: code,
    fProviderName: name,
    fProviderLCode: code,
    fConsumerSMNo: code,
    fConsumerSMName: name,
    fConsumerSMLCode: code,
    fConsumerHMNo: list,
    fConsumerHMName: list,
    fConsumerHMPhone: list,
    fASCreator: code,
    fASCreatorName: name,
    fASCreateDateTime: dateTime,
    fASAppointDateTime: dateTime,
    fASArriveDateTime: dateTime,
    fASFinishDateTime: dateTime,
    fRepairReason: code,
    fRepairReasonName: name,
    fRepairReasonRemark: { type: 'longtext' },
    fTreatScheme: { type: 'longtext' },
    /** '1' while the order is deleted, '0' otherwise: kept by the server from the order's ticket. */
    [AS_ORDER_DELETED]: { ...code, default: '0' },
  },
  unique: [['fNo']],
  // the lists read a user's rows one range per column that names him (provider, customer
  // manager, raiser), newest first, their pages and totals from these indexes alone (node,
  // whether the order is deleted, order number and the other columns that name him ride along);
  // head office's to-do list reads its node newest first
  indexes: [
    ['fFDBCode', 'fNodeNo', 'fASCreateDateTime', AS_ORDER_DELETED],
    ['fFDBCode', 'fProviderLCode', 'fASCreateDateTime', 'as_orderService', 'fNodeNo', AS_ORDER_DELETED, 'fServiceNo', 'fConsumerSMLCode', 'fASCreator'],
    ['fFDBCode', 'fConsumerSMLCode', 'fASCreateDateTime', 'as_orderService', 'fNodeNo', AS_ORDER_DELETED, 'fServiceNo', 'fProviderLCode', 'fASCreator'],
    ['fFDBCode', 'fASCreator', 'fASCreateDateTime', 'as_orderService', 'fNodeNo', AS_ORDER_DELETED, 'fServiceNo', 'fProviderLCode', 'fConsumerSMLCode'],
    ['fServiceNo'],
  ],
  access: {
    read: AS_READ_PAGES,
    owned: ['fNo', 'fNodeNo', 'fNodeName', 'fASCreator', 'fASCreatorName', 'fASCreateDateTime', AS_ORDER_DELETED, ...COPIED_COLUMNS],
  },
});

/** The last after-sales number given on a day in an account set (key: account set and day). */
export const asOrderServiceNoCounterEntity = defineDayCounter('as_orderServiceNoCounter');
