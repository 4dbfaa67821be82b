import { defineEntity, type ColumnDef } from '../entity';
import { DECIMAL_RANGES } from '../decimals';
import { ADMIN_PAGES, fn, ORDER_PAGES, STC_PROCESS, TICKET_CREATE_ACTIVITY, TICKET_PROCESS } from '../functions';

// The order: its service ticket, its order record from the confirmed survey appointment on, the
// read-only order view over both, and the providers as far as order visibility reads them.

const code: ColumnDef = { type: 'text', length: 64 };
const name: ColumnDef = { type: 'text', length: 200 };
const phone: ColumnDef = { type: 'text', length: 100 };
const text: ColumnDef = { type: 'text', length: 500 };
const list: ColumnDef = { type: 'text', length: 2000 };
const long: ColumnDef = { type: 'longtext' };
/** An amount in yuan (`DECIMAL_RANGES.money`). */
const money: ColumnDef = { type: 'decimal', ...DECIMAL_RANGES.money };
const area: ColumnDef = { type: 'decimal', ...DECIMAL_RANGES.area };
const date: ColumnDef = { type: 'date' };
const dateTime: ColumnDef = { type: 'datetime' };
/** Logical delete: "1" deleted, "0" or empty live. */
const isDelete: ColumnDef = { type: 'text', length: 8, default: '0' };

/** `fIsDelete` of a deleted order. */
export const ORDER_DELETED = '1';

/** Who deleted an order, when and why: stamped by the order management's delete. */
const deletion = {
  fDelRemark: text,
  fDeletor: code,
  fDeletorName: name,
  fDeleteTime: dateTime,
} satisfies Record<string, ColumnDef>;
const DELETION_COLUMNS = Object.keys(deletion);

// The order's owners, its customer and its numbers decide who sees and works on the order (the
// provider's and the manager's lists, the WeChat visitor of the customer's phone, the province
// audit): only the steps that hand an order over write them, never a plain save.
/** The order's provider, as the ticket's creation and the redeploy set it. */
const PROVIDER_COLUMNS = ['fProviderNo', 'fProviderName', 'fProviderLCode', 'fProviderPhone'];
/** The provider's first level and the provider the order was first given to. */
const FIRST_PROVIDER_COLUMNS = ['fRootPNo', 'fRootPName', 'fInitPNo', 'fInitPName'];
/** The service area with its province, city and county. */
const AREA_COLUMNS = [
  'fServiceArea', 'fServiceAreaName', 'fProvince', 'fProvinceName', 'fCity', 'fCityName', 'fCounty', 'fCountyName',
];

// the providers' tree rules and entity live with the providers; kept here for the order code
export { PROVIDER_TREE_SEPARATOR, providerTreeHolds, providerTreePath } from '../providers';
export { paintCustsEntity } from './providers';

/** Service ticket: the order from its intake until the survey appointment is confirmed. */
export const serviceTicketEntity = defineEntity({
  name: 'order_serviceTicket',
  key: 'order_serviceTicket',
  model: '/QVI/order/data',
  columns: {
    fServiceNo: code,
    fState: code,
    fStateName: name,
    // customer and request
    fCustomerName: name,
    fSex: { type: 'text', length: 8 },
    fLinkTel: phone,
    fDetailAddress: text,
    fPlanDate: date,
    fNeeds: code,
    fNeedsName: name,
    fSource: code,
    fSourceName: name,
    fDecocNo: code,
    fDecocName: name,
    fO2ONo: code,
    fO2OActivity: name,
    fOrderSource: name,
    fRemark: text,
    // area
    fServiceArea: code,
    fServiceAreaName: name,
    fProvince: code,
    fProvinceName: name,
    fCity: code,
    fCityName: name,
    fCounty: code,
    fCountyName: name,
    // provider
    fProviderNo: code,
    fProviderName: name,
    fProviderLCode: code,
    fProviderPhone: phone,
    fRootPNo: code,
    fRootPName: name,
    fInitPNo: code,
    fInitPName: name,
    // creator
    fSTCreator: code,
    fSTCreatorName: name,
    fCreateTime: dateTime,
    fRoleCode: code,
    fRoleName: name,
    // acceptance
    fCustomerManager: code,
    fCustomerManagerName: name,
    fConsumerSMLCode: code,
    fAssignTime: dateTime,
    // survey appointment
    fFrederickRes1: code,
    fFrederickResName1: name,
    fFrederickDate: dateTime,
    fCheckReason: long,
    fCancelReason: long,
    fSaveDate1: dateTime,
    fFrederickRes2: code,
    fFrederickResName2: name,
    fSaveDate2: dateTime,
    fIsDelete: isDelete,
    ...deletion,
  },
  // the customer's phone: the WeChat pages find a customer's orders by it
  indexes: [['fState'], ['fProviderLCode'], ['fProviderNo'], ['fConsumerSMLCode'], ['fSTCreator'], ['fLinkTel']],
  unique: [['fServiceNo']],
  access: {
    read: ORDER_PAGES,
    write: [fn(STC_PROCESS), fn(TICKET_PROCESS)],
    // a ticket is born only on the ticket-creation page; its state moves by the order road's steps
    create: [fn(TICKET_PROCESS, TICKET_CREATE_ACTIVITY)],
    owned: ['fSTCreator', 'fSTCreatorName', 'fCreateTime', 'fRoleCode', 'fRoleName', 'fState', 'fStateName', 'fIsDelete', ...DELETION_COLUMNS],
    fixed: ['fServiceNo'],
    steps: {
      // the ticket-creation page's save, which the intake's rule checks and completes
      ticketCreate: [
        'fServiceNo', 'fCustomerName', 'fLinkTel', 'fDetailAddress', ...AREA_COLUMNS,
        ...PROVIDER_COLUMNS, ...FIRST_PROVIDER_COLUMNS, 'fO2ONo',
      ],
      ticketAccept: ['fCustomerManager', 'fCustomerManagerName', 'fConsumerSMLCode'],
      ticketRedeploy: PROVIDER_COLUMNS,
      // the order track's address change (the order record follows)
      trackAddress: ['fDetailAddress'],
    },
  },
});

/** The record's owners, customer and numbers, copied from the ticket when the record is made. */
const RECORD_FROM_TICKET = [
  'fServiceNo', 'fContractNo', 'fO2ONo', 'fConsumerName', 'fConsumerPhone', 'fDetailAddress', ...AREA_COLUMNS,
  ...PROVIDER_COLUMNS, ...FIRST_PROVIDER_COLUMNS, 'fConsumerSMNo', 'fConsumerSMName', 'fConsumerSMLCode',
  // the creator's role, which the ticket's creation takes from the creator's positions
  'fRoleCode', 'fRoleName',
];

/** Order record: the order from the confirmed survey appointment to its close. */
export const contractEntity = defineEntity({
  name: 'order_contract',
  key: 'order_contract',
  model: '/QVI/order/data',
  columns: {
    // identity and numbers
    fServiceNo: code,
    fContractNo: code,
    fO2ONo: code,
    fO2OActivity: name,
    fRebateCode: code,
    // state
    fOSNo: code,
    fOSName: name,
    // customer, address and need
    fConsumerName: name,
    fSex: { type: 'text', length: 8 },
    fConsumerPhone: phone,
    fConsumerPhone1: phone,
    fConsumerIDCard: code,
    fDetailAddress: text,
    fDecorateReq: code,
    fDecorateReqName: name,
    fSource: code,
    fSourceName: name,
    fOrderSource: name,
    fPlanDate: date,
    fRemark: text,
    // area
    fServiceArea: code,
    fServiceAreaName: name,
    fProvince: code,
    fProvinceName: name,
    fCity: code,
    fCityName: name,
    fCounty: code,
    fCountyName: name,
    // parties
    fProviderNo: code,
    fProviderName: name,
    fProviderLCode: code,
    fProviderPhone: phone,
    fRootPNo: code,
    fRootPName: name,
    fInitPNo: code,
    fInitPName: name,
    fDecocNo: code,
    fDecocName: name,
    fConsumerSMNo: code,
    fConsumerSMName: name,
    fConsumerSMLCode: code,
    fConsumerHMNo: list,
    fConsumerHMName: list,
    fConsumerHMPhone: list,
    fSTCreator: code,
    fSTCreatorName: name,
    fRoleCode: code,
    fRoleName: name,
    // dates per step
    fSTCreateDateTime: dateTime,
    fAssignTime: dateTime,
    fFrederickDate: dateTime,
    fCreateTime: dateTime,
    fSignDateTime: date,
    fSignSuccessDateTime: dateTime,
    fSignWaitDateTime: dateTime,
    fSignFailureDateTime: dateTime,
    fReminderDateTime1: dateTime,
    fReminderDateTime2: dateTime,
    fReminderDateTime3: dateTime,
    fReminderDateTime4: dateTime,
    fReminderRemark1: long,
    fReminderRemark2: long,
    fReminderRemark3: long,
    fReminderRemark4: long,
    fPlanStartDateTime: date,
    fPlanFinishDateTime: date,
    fStartDateTime: date,
    fFinishDateTime: date,
    fAcceptanceDateTime: date,
    fVisitDateTime: dateTime,
    fLastUpdateTime: dateTime,
    // money (yuan)
    fMMaterialFee: money,
    fAMaterialFee: money,
    fLabourFee: money,
    fMixColorFee: money,
    fOtherFee: money,
    fSalesTax: money,
    fQuoteDiscountFee: money,
    fContractTotalFee: money,
    fRealEarnest: money,
    fBalanceDue: money,
    fRealBalanceDue: money,
    fOtherFeeRemark: text,
    fIsCST: code,
    fIsCSTName: name,
    fRealBalanceRemark: code,
    fRealBRemarkName: name,
    // signing result
    fSignResult: code,
    fSignResultName: name,
    fSignUnsuccessReason: code,
    fSignUnsuccessReasonName: name,
    fSignUnsuccessRemark: long,
    // contract cancellation
    fContractCancelReason: code,
    fContractCancelReasonName: name,
    fContractCancelRemark: long,
    // return visit
    fVisitServiceGrade: { type: 'integer' },
    fVisitServiceGood: text,
    fVisitServiceBad: text,
    fVisitRemark: long,
    // warranty card
    fIsWCD: code,
    fIsWCDName: name,
    fWCDNo: code,
    fWCDBeginDateTime: date,
    fWCDEndDateTime: date,
    fExpressNo: code,
    fExpressDateTime: date,
    // other flags
    fIsArchive: code,
    fIsHMHandover: code,
    fIsHMHandoverName: name,
    fIsReadyMaterial: code,
    fIsReadyMaterialName: name,
    // record stamps
    fCreator: code,
    fCreatorName: name,
    // obsolete, still carried
    fDecorateArea: area,
    fWorkstageNo: text,
    fPaintWeakNo: text,
    fIsDelete: isDelete,
    ...deletion,
  },
  indexes: [
    ['fOSNo'], ['fProviderLCode'], ['fProviderNo'], ['fConsumerSMLCode'], ['fSTCreator'],
    // the customer's phone: the WeChat pages find a customer's orders by it
    ['fConsumerPhone'],
    // the step work lists, newest change first: by state (head office), by state and the
    // provider's or the customer manager's login (a provider's lists); each with the columns the
    // record's row rule reads, so that their counts read the index alone
    ['fFDBCode', 'fOSNo', 'fLastUpdateTime', 'fServiceNo', 'order_contract', 'fIsDelete'],
    ['fFDBCode', 'fProviderLCode', 'fOSNo', 'fLastUpdateTime', 'fServiceNo', 'order_contract', 'fIsDelete', 'fSTCreator', 'fProviderNo', 'fConsumerSMLCode'],
    ['fFDBCode', 'fConsumerSMLCode', 'fOSNo', 'fLastUpdateTime', 'fServiceNo', 'order_contract', 'fIsDelete', 'fSTCreator', 'fProviderNo', 'fProviderLCode'],
    // the warranty-card list: one state, newest number first, with the columns the row rule of
    // its users (head office, the return-visit staff) reads, so that its count reads the index alone
    ['fFDBCode', 'fOSNo', 'fServiceNo', 'order_contract', 'fIsDelete', 'fSTCreator'],
  ],
  unique: [['fServiceNo']],
  access: {
    read: ORDER_PAGES,
    write: [fn(STC_PROCESS)],
    // the order record is created by the confirmed survey appointment, not by a page's save
    create: [],
    owned: [
      'fOSNo', 'fOSName', 'fIsDelete', 'fCreator', 'fCreatorName', 'fCreateTime',
      'fSTCreator', 'fSTCreatorName', 'fSTCreateDateTime', ...DELETION_COLUMNS,
    ],
    fixed: ['fServiceNo'],
    // the columns the road's own steps take from their pages (survey, contract, works, after-sales)
    // are kept out of the plain save by the order steps' rule
    steps: {
      // a confirmed survey appointment (the first or the deferred one) makes the record from its ticket
      surveyAppoint: RECORD_FROM_TICKET,
      surveyDefer: RECORD_FROM_TICKET,
      contract: ['fContractNo'],
      trackAddress: ['fDetailAddress'],
    },
  },
});

/**
 * Order view: one row per live order, from its ticket on; the order record's columns beside the
 * ticket's appointment fields. Until the order record exists, `fOSNo`/`fOSName` hold the ticket's
 * state and the other columns the ticket's values under the order record's names.
 */
export const orderViewEntity = defineEntity({
  name: 'V_ORDER_STC',
  key: 'V_ORDER_STC',
  model: '/QVI/order/data',
  view: true,
  readOnly: true,
  columns: {
    // key, state and bookkeeping (the key and fFDBCode come with every entity)
    fServiceNo: code,
    fContractNo: code,
    fOSNo: code,
    fOSName: name,
    fRoleCode: code,
    fRoleName: name,
    fRemark: text,
    // customer
    fConsumerName: name,
    fSex: { type: 'text', length: 8 },
    fConsumerPhone: phone,
    fConsumerPhone1: phone,
    fConsumerIDCard: code,
    // address and area
    fProvince: code,
    fProvinceName: name,
    fCity: code,
    fCityName: name,
    fCounty: code,
    fCountyName: name,
    fDetailAddress: text,
    fServiceArea: code,
    fServiceAreaName: name,
    // origin and need
    fSource: code,
    fSourceName: name,
    fDecorateReq: code,
    fDecorateReqName: name,
    fPlanDate: date,
    fO2ONo: code,
    fO2OActivity: name,
    fDecocNo: code,
    fDecocName: name,
    // parties
    fProviderNo: code,
    fProviderName: name,
    fProviderLCode: code,
    fRootPNo: code,
    fRootPName: name,
    fInitPNo: code,
    fInitPName: name,
    fConsumerSMNo: code,
    fConsumerSMName: name,
    fConsumerSMLCode: code,
    fConsumerHMNo: list,
    fConsumerHMName: list,
    fSTCreator: code,
    fSTCreatorName: name,
    fSTCreateDateTime: dateTime,
    fAssignTime: dateTime,
    // survey appointment (from the ticket)
    fFrederickRes1: code,
    fFrederickResName1: name,
    fSaveDate1: dateTime,
    fFrederickRes2: code,
    fFrederickResName2: name,
    fSaveDate2: dateTime,
    fCheckReason: long,
    fCancelReason: long,
    // dates of the order road
    fFrederickDate: dateTime,
    fPlanStartDateTime: dateTime,
    fPlanFinishDateTime: dateTime,
    fStartDateTime: dateTime,
    fFinishDateTime: dateTime,
    fAcceptanceDateTime: dateTime,
    // contract and signing result
    fSignResult: code,
    fSignResultName: name,
    fSignDateTime: dateTime,
    fSignSuccessDateTime: name,
    fSignWaitDateTime: dateTime,
    fSignFailureDateTime: dateTime,
    fSignUnsuccessReason: code,
    fSignUnsuccessReasonName: name,
    fSignUnsuccessRemark: long,
    fRebateCode: code,
    fContractCancelReason: long,
    fContractCancelReasonName: name,
    fContractCancelRemark: long,
    // money (yuan)
    fMMaterialFee: money,
    fAMaterialFee: money,
    fLabourFee: money,
    fMixColorFee: money,
    fOtherFee: money,
    fOtherFeeRemark: text,
    fQuoteDiscountFee: money,
    fSalesTax: money,
    fContractTotalFee: money,
    fBalanceDue: money,
    fRealEarnest: money,
    fRealBalanceDue: money,
    fRealBalanceRemark: code,
    fRealBRemarkName: name,
    // reminders while signing waits
    fReminderDateTime1: dateTime,
    fReminderRemark1: long,
    fReminderDateTime2: dateTime,
    fReminderRemark2: text,
    fReminderDateTime3: name,
    fReminderRemark3: long,
    fReminderDateTime4: dateTime,
    fReminderRemark4: text,
    // works
    fIsHMHandover: code,
    fIsHMHandoverName: name,
    fIsReadyMaterial: code,
    fIsReadyMaterialName: name,
    // return visit
    fVisitDateTime: dateTime,
    fVisitServiceGrade: { type: 'integer' },
    fVisitServiceGood: text,
    fVisitServiceBad: text,
    fVisitRemark: long,
    // warranty
    fIsWCD: code,
    fIsWCDName: name,
    fWCDNo: code,
    fWCDBeginDateTime: dateTime,
    fWCDEndDateTime: dateTime,
    fExpressNo: code,
    fExpressDateTime: dateTime,
    // obsolete, still carried (a decimal of the order record beneath, compared as one)
    fDecorateArea: area,
    fWorkstageNo: text,
    fPaintWeakNo: text,
  },
  // one row per order: the order number is unique in an account set
  unique: [['fServiceNo']],
  // the head-office check form shows the order read-only
  // beside the order pages: the supervision pages (the province monitor and the order management
  // read it by rules of their own), and the referral follow-up's order pick dialog
  access: {
    read: [
      ...ORDER_PAGES,
      fn('/QVI/order/process/monitor/monitorProcess'),
      fn('/QVI/order/process/orderMgr/orderMgrProcess', 'orderListActivity'),
      fn('/QVI/base/process/recommend/recommendProcess', 'stcRCActivity'),
    ],
  },
});
