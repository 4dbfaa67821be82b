// The order view over the service ticket and its order record. One row per live order: the
// ticket left-joined to the order record of the same number and account set. While no order
// record exists, the row shows the ticket's state and values under the order record's names.
import { contractEntity, ORDER_DELETED, orderViewEntity, serviceTicketEntity } from '../../lib/entities/orders';
import { registerView } from '../platform/store';

const VIEW = orderViewEntity.name;
const TICKET = serviceTicketEntity.name;
const CONTRACT = contractEntity.name;

/** View columns that the ticket holds under another name. */
const TICKET_NAME_OF: Record<string, string> = {
  fConsumerName: 'fCustomerName',
  fConsumerPhone: 'fLinkTel',
  fDecorateReq: 'fNeeds',
  fDecorateReqName: 'fNeedsName',
  fConsumerSMNo: 'fCustomerManager',
  fConsumerSMName: 'fCustomerManagerName',
  fSTCreateDateTime: 'fCreateTime',
  fOSNo: 'fState',
  fOSName: 'fStateName',
};

/** Ticket values that the order record copies: the record's value once it exists. */
const SHARED = [
  'fServiceNo', 'fServiceArea', 'fServiceAreaName', 'fProvince', 'fProvinceName', 'fCity', 'fCityName', 'fCounty', 'fCountyName',
  'fDetailAddress', 'fSex', 'fProviderNo', 'fProviderName', 'fProviderLCode', 'fRootPNo', 'fRootPName',
  'fInitPNo', 'fInitPName', 'fConsumerSMLCode', 'fSTCreator', 'fSTCreatorName', 'fRoleCode', 'fRoleName',
  'fSource', 'fSourceName', 'fPlanDate', 'fO2ONo', 'fO2OActivity', 'fDecocNo', 'fDecocName', 'fFrederickDate',
  'fAssignTime', 'fRemark',
];

/** The appointment fields that only the ticket has. */
const TICKET_ONLY = [
  'fFrederickRes1', 'fFrederickResName1', 'fSaveDate1', 'fFrederickRes2', 'fFrederickResName2', 'fSaveDate2',
  'fCheckReason', 'fCancelReason',
];

const q = (name: string) => `"${name}"`;
const t = (col: string) => `t.${q(col)}`;
const c = (col: string) => `c.${q(col)}`;

function hasColumn(entity: { allColumns: Record<string, unknown> }, col: string): boolean {
  return Object.hasOwn(entity.allColumns, col);
}

/** The select list, column by column; throws when a view column has no source. */
export function viewColumns(): string[] {
  const hasRecord = `${c(contractEntity.key)} is not null`;
  const out: string[] = [`${t(serviceTicketEntity.key)} as ${q(VIEW)}`, `${t('fFDBCode')} as ${q('fFDBCode')}`];
  for (const col of Object.keys(orderViewEntity.allColumns)) {
    if (col === orderViewEntity.key || col === 'fFDBCode') continue;
    let expr: string;
    if (col === 'version') {
      // the view is never saved; the data service still answers a version
      expr = '0';
    } else if (TICKET_ONLY.includes(col)) {
      expr = t(col);
    } else if (col in TICKET_NAME_OF || SHARED.includes(col)) {
      const ticketCol = TICKET_NAME_OF[col] ?? col;
      if (!hasColumn(serviceTicketEntity, ticketCol) || !hasColumn(contractEntity, col)) {
        throw new Error(`${VIEW}.${col}: no source column`);
      }
      expr = `case when ${hasRecord} then ${c(col)} else ${t(ticketCol)} end`;
    } else {
      if (!hasColumn(contractEntity, col)) throw new Error(`${VIEW}.${col}: no source column`);
      expr = c(col);
    }
    out.push(`${expr} as ${q(col)}`);
  }
  return out;
}

/** The SELECT of the view; the same text serves SQLite and PostgreSQL. */
export function orderViewSelect(): string {
  const live = (alias: string) => `(${alias}.${q('fIsDelete')} is null or ${alias}.${q('fIsDelete')} <> '${ORDER_DELETED}')`;
  return [
    `select ${viewColumns().join(',\n  ')}`,
    `from ${q(TICKET)} t`,
    `left join ${q(CONTRACT)} c on ${c('fServiceNo')} = ${t('fServiceNo')} and ${c('fFDBCode')} = ${t('fFDBCode')}`,
    `where ${live('t')} and ${live('c')}`,
  ].join('\n');
}

registerView(VIEW, () => orderViewSelect());
