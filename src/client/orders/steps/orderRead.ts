// What the order road's phone and tablet pages share: the device of a page by its address, and one
// order of the order view by its number, read in the calling page's own process and activity (the
// success pages and the step pages' stand-ins read the order's current state this way).
import { orderViewEntity } from '../../../lib/entities/orders';
import type { StepDevice } from '../../../lib/orderSteps';
import type { Row } from '../../../lib/protocol';
import { addressPath } from '../../platform/address';
import { DataComponent, where } from '../../platform/data';
import type { Hints } from '../../platform/hints';
import type { ServerClient } from '../../platform/server';

export interface OrderReadDeps {
  process: string;
  activity: string;
  server?: ServerClient;
  hints: Pick<Hints, 'confirm' | 'showError'>;
}

/** The page's data component over the order view: at most one row. */
export function orderViewData(deps: OrderReadDeps): DataComponent<Row> {
  return new DataComponent<Row>({
    entity: orderViewEntity.name,
    key: orderViewEntity.key,
    process: deps.process,
    activity: deps.activity,
    limit: 1,
    ...(deps.server ? { server: deps.server } : {}),
    hints: deps.hints,
  });
}

/** Loads the order of a number (a bound value); null when there is no number or no such order. */
export async function loadOrder(data: DataComponent<Row>, fServiceNo: string): Promise<Row | null> {
  if (!fServiceNo) return null;
  data.setCondition('fServiceNo', where.eq('fServiceNo', fServiceNo));
  await data.loadData();
  return data.rows[0] ?? null;
}

/** The text of an address parameter; '' when absent or not a text. */
export function paramText(params: Record<string, unknown>, name: string): string {
  const value = params[name];
  return typeof value === 'string' ? value : '';
}

/** The device of a phone or tablet page by its address: the tablet's name ends in "_ipad". */
export function deviceOfAddress(url: string): StepDevice {
  return /_ipad(\.m)?\.(w|a)$/.test(addressPath(url)) ? 'tablet' : 'phone';
}
