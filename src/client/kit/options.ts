// The option reader: every option of one option list, by the list's key, in the list's order.
// The server answers all options of the key (sorted by their sort text, numerically when it is a
// number); a choice control writes the option's code and name into a pair of columns.
import type { QueryResult } from '../../lib/protocol';
import { server as defaultServer, type ServerClient } from '../platform/server';

/** The query action of option lists; answered in every page's function. */
export const OPTION_QUERY_ACTION = 'bizQueryConsumptionSelect';

export interface OptionItem {
  /** Row id of the option. */
  base_consumptionSubtype: string;
  fCodeSub: string;
  fNameSub: string;
  fSortSub: string;
}

export interface OptionPage {
  process: string;
  activity: string;
}

/** The options of the list `key`, as the server orders them; a failure throws. */
export async function readOptions(key: string, page: OptionPage, client: ServerClient = defaultServer): Promise<OptionItem[]> {
  const result = await client.callAction<QueryResult<OptionItem>>({
    process: page.process,
    activity: page.activity,
    action: OPTION_QUERY_ACTION,
    parameters: { filter: { col: 'fKey', op: '=', value: key } },
  });
  return (result.rows ?? []).map((r) => ({
    base_consumptionSubtype: String(r.base_consumptionSubtype ?? ''),
    fCodeSub: String(r.fCodeSub ?? ''),
    fNameSub: String(r.fNameSub ?? ''),
    fSortSub: r.fSortSub === null || r.fSortSub === undefined ? '' : String(r.fSortSub),
  }));
}

/** Writes the chosen option's code and name into the row; an empty choice clears both. */
export function chooseOption(row: Record<string, unknown>, codeCol: string, nameCol: string, options: readonly OptionItem[], code: string | null | undefined): void {
  const found = code ? options.find((o) => o.fCodeSub === code) : undefined;
  row[codeCol] = found ? found.fCodeSub : '';
  row[nameCol] = found ? found.fNameSub : '';
}
