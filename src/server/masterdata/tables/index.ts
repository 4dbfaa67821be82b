// The administrators' small tables: function switches, order-state names, paint-quantity formulas
// and work stages. Their pages use the data actions; the rules here are the server's part.
import type { Area } from '../../platform/server';
import { registerTableRules } from './tables';

export const tablesArea: Area = () => {
  registerTableRules();
};
