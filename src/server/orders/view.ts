// The order view over the service ticket and its order record. One row per live order: the
// list row of the order (its filter and sort columns, indexed, and the record's dates the
// statistics filter on), the ticket and, once it exists, the order record. While no order record exists, the row shows the ticket's state and values
// under the order record's names.
import { contractEntity, orderViewEntity, serviceTicketEntity } from '../../lib/entities/orders';
import { registerView } from '../platform/store';
import { LIST_COLUMNS, LIST_RECORD_DATES, orderListEntity, orderValue, TICKET_NAME_OF } from '../db/orderList';

const VIEW = orderViewEntity.name;
const TICKET = serviceTicketEntity.name;
const CONTRACT = contractEntity.name;
const LIST = orderListEntity.name;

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
const LISTED = new Set<string>([...LIST_COLUMNS, ...LIST_RECORD_DATES]);

/** The select list, column by column; throws when a view column has no source. */
export function viewColumns(): string[] {
  const out: string[] = [`l.${q(orderListEntity.key)} as ${q(VIEW)}`, `l.${q('fFDBCode')} as ${q('fFDBCode')}`];
  for (const col of Object.keys(orderViewEntity.allColumns)) {
    if (col === orderViewEntity.key || col === 'fFDBCode') continue;
    let expr: string;
    if (col === 'version') {
      // the view is never saved; the data service still answers a version
      expr = '0';
    } else if (LISTED.has(col)) {
      expr = `l.${q(col)}`;
    } else if (TICKET_ONLY.includes(col)) {
      expr = `t.${q(col)}`;
    } else if (col in TICKET_NAME_OF || SHARED.includes(col)) {
      expr = orderValue(col);
    } else {
      if (!Object.hasOwn(contractEntity.allColumns, col)) throw new Error(`${VIEW}.${col}: no source column`);
      expr = `c.${q(col)}`;
    }
    out.push(`${expr} as ${q(col)}`);
  }
  return out;
}

/**
 * The SELECT of the view; the same text serves SQLite and PostgreSQL. Both joins are on keys and
 * outer, so a query that reads only list columns (a count) never touches the other tables.
 */
export function orderViewSelect(): string {
  return [
    `select ${viewColumns().join(',\n  ')}`,
    `from ${q(LIST)} l`,
    `left join ${q(TICKET)} t on t.${q(serviceTicketEntity.key)} = l.${q(orderListEntity.key)}`,
    `left join ${q(CONTRACT)} c on c.${q(contractEntity.key)} = l.${q('fContractID')}`,
  ].join('\n');
}

registerView(VIEW, () => orderViewSelect());
