// Functions of the function tree that entities name in their access rules. A function is a
// process and one of its activities; "*" as activity stands for every activity of the process.
// A call runs in the function of the page that makes it, and the user must be granted that
// function, unless the function is `open` (pages that any signed-in user may open from anywhere,
// such as the photo capture dialog).

export interface FunctionRef {
  process: string;
  activity: string;
  /** Every signed-in user may work in it: no grant of the function tree is needed. */
  open?: boolean;
}

/** The order process: to-do list, all-orders list and the step pages of an order. */
export const STC_PROCESS = '/QVI/order/process/STC/sTCProcess';
/** Creation of service tickets. */
export const TICKET_PROCESS = '/QVI/order/process/serviceTicket/serviceTicketProcess';
export const TICKET_CREATE_ACTIVITY = 'createSTActivity';
/** Common pages of the head office (project-team to-do). */
export const COMMON_PROCESS = '/QVI/common/process/common/commonProcess';
/** Reports. */
export const REPORT_PROCESS = '/QVI/report/process/venlacorReport/venlacorReportProcess';
/** The system process: granted to administrators only. */
export const SYSTEM_PROCESS = '/SA/OPM/system/systemProcess';
export const SYSTEM_ACTIVITY = 'mainActivity';
/** The photo pages: capture dialog, detail, wall and management; opened from any page. */
export const CAMERA_PROCESS = '/KORVA/korva/process/camera/cameraProcess';

export const fn = (process: string, activity = '*', open = false): FunctionRef =>
  open ? { process, activity, open } : { process, activity };

/** Any function of any page, for every signed-in user (reference data every page reads). */
export const ANY_SIGNED_IN: FunctionRef = { process: '*', activity: '*', open: true };

/** The pages that work on orders: lists, order detail and steps, ticket creation, head office, reports. */
export const ORDER_PAGES: readonly FunctionRef[] = [
  fn(STC_PROCESS),
  fn(TICKET_PROCESS),
  fn(COMMON_PROCESS, 'xmzTDActivity'),
  fn(REPORT_PROCESS),
];

/** The administrators' functions. */
export const ADMIN_PAGES: readonly FunctionRef[] = [fn(SYSTEM_PROCESS, SYSTEM_ACTIVITY)];

/** True when the call's process and activity are those of the function. */
export function functionHolds(ref: FunctionRef, process: string, activity: string): boolean {
  return (ref.process === '*' || ref.process === process) && (ref.activity === '*' || ref.activity === activity);
}

// ---- master data -------------------------------------------------------------------------
// The master-data pages: one process per page family, opened from the function tree.

export const AREA_PROCESS = '/QVI/base/process/areaCode/areaCodeProcess';
export const SMS_PROCESS = '/QVI/base/process/sendSM/sendSMProcess';
export const FDB_PROCESS = '/QVI/base/process/FDB/FDBProcess';
export const FDB_USER_PROCESS = '/QVI/base/process/FDBUser/FDBUserProcess';
export const MAIN_MATERIAL_PROCESS = '/QVI/base/process/mainMaterial/mainMaterialProcess';
export const AUX_MATERIAL_PROCESS = '/QVI/base/process/auxiliaryMaterial/auxiliaryMaterialProcess';
export const LABOUR_PROCESS = '/QVI/base/process/labour/labourProcess';
export const PAINT_WEAK_PROCESS = '/QVI/base/process/paintWeak/paintWeakProcess';
export const OPTION_PROCESS = '/QVI/base/process/consumptionType/consumptionTypeProcess';
export const SWITCH_PROCESS = '/QVI/base/process/functionSwitch/functionSwitchProcess';
export const ORDER_STATE_PROCESS = '/QVI/base/process/orderState/orderStateProcess';
export const FORMULA_PROCESS = '/QVI/base/process/paintQtyFormula/paintQtyFormulaProcess';
export const WORKSTAGE_PROCESS = '/QVI/base/process/workstage/workstageProcess';
export const ORG_PROCESS = '/KORVA/org/process/organization/organizationProcess';

/** Pages only administrators open (they hold every function of the tree). */
export const adminPage = (process: string, activity = '*'): readonly FunctionRef[] => [fn(process, activity)];

// ---- service providers and decoration companies -----------------------------------------
export const SERVICE_PROVIDERS_PROCESS = '/QVI/base/process/serviceProviders/serviceProvidersProcess';
export const SERVICE_ORDER_PROCESS = '/QVI/base/process/serviceOrder/serviceOrderProcess';
export const SP_RELATION_PROCESS = '/QVI/base/process/spRelation/spRelationProcess';
export const RELATION_IMPORT_PROCESS = '/QVI/import/process/qviServiceRelationImport/qviServiceRelationImportProcess';
