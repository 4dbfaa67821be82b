// The order's schemes on the server: their generation from the chosen quote schemes, the amount
// check and the line editor's save. The pages read the schemes (with the order's rules, see
// `related.ts`) and their lines with the order's visibility; no data action writes them.
import {
  AMOUNT_CHECK_ACTION,
  AMOUNT_CHECK_ACTIVITIES,
  GENERATE_ACTION,
  GENERATE_ACTIVITIES,
  SCHEME_SAVE_ACTION,
  SCHEME_SAVE_ACTIVITIES,
  STC_PROCESS,
} from '../../../lib/orderQuote';
import { setEntityRules } from '../../platform/data';
import type { Area } from '../../platform/server';
import { orderRowsRule } from '../../rules/orderVisibility';
import { checkSchemeAmounts } from './amountCheck';
import { generateSchemes } from './generate';
import { KINDS } from './lines';
import { amountCheckParams, generateParams, schemeSaveParams } from './params';
import { saveScheme } from './schemeSave';

export const quoteArea: Area = (_app, services) => {
  for (const def of Object.values(KINDS)) setEntityRules(def.table, { readWhere: orderRowsRule(def.table) });

  const at = { process: STC_PROCESS, access: 'granted' as const };
  for (const activity of GENERATE_ACTIVITIES) {
    services.actions.register({ ...at, activity, name: GENERATE_ACTION, params: generateParams, handler: generateSchemes });
  }
  for (const activity of AMOUNT_CHECK_ACTIVITIES) {
    services.actions.register({ ...at, activity, name: AMOUNT_CHECK_ACTION, params: amountCheckParams, handler: checkSchemeAmounts });
  }
  for (const activity of SCHEME_SAVE_ACTIVITIES) {
    services.actions.register({ ...at, activity, name: SCHEME_SAVE_ACTION, params: schemeSaveParams, handler: saveScheme });
  }
};
