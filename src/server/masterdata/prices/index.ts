// The company's price items and paint defects on the server: their row rules and the copy of an
// item into the providers' price rows.
import type { Area } from '../../platform/server';
import { registerCopyActions } from './copy';
import { registerPriceRules } from './rules';

export const pricesArea: Area = (_app, services) => {
  registerPriceRules();
  registerCopyActions(services);
};
