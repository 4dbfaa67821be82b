// The orders a WeChat visitor may see: those whose customer phone equals the phone bound to his
// openid (the server's binding record). Order numbers and phones match exactly, as bound values.
// The order view shows the order record's phone once the record exists and the ticket's before;
// the candidates come from the indexed phone columns of both, the view decides.
import { contractEntity, orderViewEntity, serviceTicketEntity } from '../../../lib/entities/orders';
import { contractLogEntity } from '../../../lib/entities/stateLog';
import type {
  CsrOrderRow,
  OrderHeadRow,
  TrackRow,
  WarrantyRow,
} from '../../../lib/wechat/orders';
import type { Db } from '../../platform/data';
import { text } from './tables';

const VIEW = orderViewEntity.name;
const VIEW_KEY = orderViewEntity.key;
const LIVE = (eb: any) => eb.or([eb('fIsDelete', 'is', null), eb('fIsDelete', '<>', '1')]);

/** An order of the view as the customer pages read it (upper-case columns, every value text). */
export type ViewOrder = Omit<CsrOrderRow, 'FSHAREURL'>;

function orderRow(r: Record<string, unknown>): ViewOrder {
  return {
    FID: text(r[VIEW_KEY]),
    FSERVICENO: text(r.fServiceNo),
    FCONTRACTNO: text(r.fContractNo),
    FCONSUMERNAME: text(r.fConsumerName),
    FCONSUMERPHONE: text(r.fConsumerPhone),
    FPROVINCE: text(r.fProvince),
    FPROVINCENAME: text(r.fProvinceName),
    FCITY: text(r.fCity),
    FCITYNAME: text(r.fCityName),
    FCOUNTY: text(r.fCounty),
    FCOUNTYNAME: text(r.fCountyName),
    FDETAILADDRESS: text(r.fDetailAddress),
    FOSNO: text(r.fOSNo),
    FOSNAME: text(r.fOSName),
    FFDBCODE: text(r.fFDBCode),
    FSEX: text(r.fSex),
    FPROVIDERNO: text(r.fProviderNo),
  };
}

const VIEW_COLUMNS = [
  VIEW_KEY, 'fServiceNo', 'fContractNo', 'fConsumerName', 'fConsumerPhone', 'fProvince', 'fProvinceName', 'fCity',
  'fCityName', 'fCounty', 'fCountyName', 'fDetailAddress', 'fOSNo', 'fOSName', 'fFDBCode', 'fSex', 'fProviderNo',
];

/** The view's orders of the phone (an empty phone has none). */
function phoneOrders(db: Db, fdb: string, phone: string) {
  const numbers = db
    .selectFrom(serviceTicketEntity.name)
    .select('fServiceNo')
    .where('fFDBCode', '=', fdb)
    .where('fLinkTel', '=', phone)
    .union(db.selectFrom(contractEntity.name).select('fServiceNo').where('fFDBCode', '=', fdb).where('fConsumerPhone', '=', phone));
  return db.selectFrom(VIEW).where('fFDBCode', '=', fdb).where('fConsumerPhone', '=', phone).where('fServiceNo', 'in', numbers);
}

/** A page of the phone's orders, the newest first. */
export async function ordersOfPhone(db: Db, fdb: string, phone: string | null, offset: number, limit: number): Promise<ViewOrder[]> {
  if (!phone) return [];
  const rows = await phoneOrders(db, fdb, phone)
    .select(VIEW_COLUMNS)
    .orderBy('fSTCreateDateTime', 'desc')
    .orderBy(VIEW_KEY)
    .offset(offset)
    .limit(limit)
    .execute();
  return rows.map(orderRow);
}

export async function countOrdersOfPhone(db: Db, fdb: string, phone: string | null): Promise<number> {
  if (!phone) return 0;
  const r = await phoneOrders(db, fdb, phone).select((eb) => eb.fn.countAll().as('n')).executeTakeFirst();
  return Number(r?.n ?? 0);
}

/** The order of this number when its customer phone is `phone`; null otherwise. */
export async function orderOfPhone(db: Db, fdb: string, phone: string | null, serviceNo: string): Promise<ViewOrder | null> {
  if (!phone || !serviceNo) return null;
  const r = await db
    .selectFrom(VIEW)
    .select(VIEW_COLUMNS)
    .where('fFDBCode', '=', fdb)
    .where('fServiceNo', '=', serviceNo)
    .where('fConsumerPhone', '=', phone)
    .executeTakeFirst();
  return r ? orderRow(r) : null;
}

/** The order of this number, whoever its customer (for a signed share); null when there is none. */
export async function orderByNumber(db: Db, fdb: string, serviceNo: string): Promise<ViewOrder | null> {
  if (!serviceNo) return null;
  const r = await db.selectFrom(VIEW).select(VIEW_COLUMNS).where('fFDBCode', '=', fdb).where('fServiceNo', '=', serviceNo).executeTakeFirst();
  return r ? orderRow(r) : null;
}

export function orderHead(order: ViewOrder): OrderHeadRow {
  const { FPROVIDERNO: _provider, ...head } = order;
  return head;
}

/** An order's state log, in time order (rows of one moment by their key). */
export async function trackOf(db: Db, fdb: string, serviceNo: string, offset: number, limit: number): Promise<TrackRow[]> {
  const rows = await logRows(db, fdb, serviceNo)
    .selectAll()
    .orderBy('fCreateTime')
    .orderBy(contractLogEntity.key)
    .offset(offset)
    .limit(limit)
    .execute();
  return rows.map((r: Record<string, unknown>) => ({
    FID: text(r[contractLogEntity.key]),
    FSERVICENO: text(r.fServiceNo),
    FOSNO: text(r.fOSNo),
    FOSNAME: text(r.fOSName),
    FNEXTOSNO: text(r.fNextOSNo),
    FNEXTOSNAME: text(r.fNextOSName),
    FLOGTYPE: text(r.fLogType),
    FLOGTYPENAME: text(r.fLogTypeName),
    FLOGDESC: text(r.fLogDesc),
    FREMARK: text(r.fRemark),
    FCREATETIME: text(r.fCreateTime),
    FCREATOR: text(r.fCreator),
    FCREATORNAME: text(r.fCreatorName),
    FISVALID: text(r.fIsValid),
    FISARCHIVE: text(r.fIsArchive),
    FFDBCODE: text(r.fFDBCode),
    FEXT1: text(r.fExt1),
    FEXT2: text(r.fExt2),
    FEXT3: text(r.fExt3),
    VERSION: Number(r.version ?? 0),
  }));
}

function logRows(db: Db, fdb: string, serviceNo: string) {
  return db.selectFrom(contractLogEntity.name).where('fFDBCode', '=', fdb).where('fServiceNo', '=', serviceNo);
}

export async function countTrack(db: Db, fdb: string, serviceNo: string): Promise<number> {
  const r = await logRows(db, fdb, serviceNo).select((eb) => eb.fn.countAll().as('n')).executeTakeFirst();
  return Number(r?.n ?? 0);
}

// ---- warranty cards ------------------------------------------------------------------------------

/** The order records of the phone that carry a warranty card. */
function cardsOfPhone(db: Db, fdb: string, phone: string) {
  return db
    .selectFrom(contractEntity.name)
    .where('fFDBCode', '=', fdb)
    .where('fConsumerPhone', '=', phone)
    .where('fWCDNo', 'is not', null)
    .where('fWCDNo', '<>', '')
    .where(LIVE);
}

/** A date column as "yyyy-MM-dd": a time of day after it is dropped. */
function dateText(value: unknown): string {
  const t = text(value);
  const m = /^\d{4}-\d{2}-\d{2}/.exec(t);
  return m ? m[0] : t;
}

/** A page of the phone's warranty cards, the latest ending first. */
export async function warrantyCards(db: Db, fdb: string, phone: string | null, offset: number, limit: number): Promise<WarrantyRow[]> {
  if (!phone) return [];
  const rows = await cardsOfPhone(db, fdb, phone)
    .select([contractEntity.key, 'fServiceNo', 'fContractNo', 'fConsumerName', 'fConsumerPhone', 'fDetailAddress', 'fWCDNo', 'fWCDBeginDateTime', 'fWCDEndDateTime'])
    .orderBy('fWCDEndDateTime', 'desc')
    .orderBy(contractEntity.key)
    .offset(offset)
    .limit(limit)
    .execute();
  return rows.map((r: Record<string, unknown>) => ({
    FID: text(r[contractEntity.key]),
    FSERVICENO: text(r.fServiceNo),
    FCONTRACTNO: text(r.fContractNo),
    FCONSUMERNAME: text(r.fConsumerName),
    FCONSUMERPHONE: text(r.fConsumerPhone),
    FDETAILADDRESS: text(r.fDetailAddress),
    FWCDNO: text(r.fWCDNo),
    FWCDBEGINDATETIME: dateText(r.fWCDBeginDateTime),
    FWCDENDDATETIME: dateText(r.fWCDEndDateTime),
  }));
}

export async function countWarrantyCards(db: Db, fdb: string, phone: string | null): Promise<number> {
  if (!phone) return 0;
  const r = await cardsOfPhone(db, fdb, phone).select((eb) => eb.fn.countAll().as('n')).executeTakeFirst();
  return Number(r?.n ?? 0);
}

/** The most orders of one phone whose photos the photo view looks through. */
export const MAX_PHONE_ORDERS = 1000;

/** The numbers of the phone's orders. */
export async function orderNumbersOfPhone(db: Db, fdb: string, phone: string | null): Promise<string[]> {
  if (!phone) return [];
  const rows = await phoneOrders(db, fdb, phone).select('fServiceNo').orderBy('fSTCreateDateTime', 'desc').limit(MAX_PHONE_ORDERS).execute();
  return rows.map((r: Record<string, unknown>) => text(r.fServiceNo)).filter((no) => no !== '');
}
