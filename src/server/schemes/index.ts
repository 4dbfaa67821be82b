// Quote schemes on the server: the scheme records and their one save, the own and company scheme
// lists, the priced line reads, the scheme pick of a quotation and the line pickers' queries.
import type { Area } from '../platform/server';
import { registerSchemePick } from './pick';
import { registerSchemePickers } from './pickers';
import { registerSchemeOwner } from './owner';
import { registerSchemeRecords } from './records';

export const schemesArea: Area = (_app, services) => {
  registerSchemeRecords(services);
  registerSchemePick(services);
  registerSchemePickers(services);
  registerSchemeOwner(services);
};
