// Service providers and decoration companies on the server: providers with their people, served
// areas and login accounts, the pick dialogs' queries, decoration-company declarations with their
// audit, the provider photo walls, the service-relation import, and the providers' own price lists
// and staff.
import type { Area } from '../platform/server';
import { decocArea } from './decoc';
import { decocViewsArea } from './decocViews';
import { importArea } from './import';
import { masterArea } from './master';
import { spDiyArea } from './spdiy';
import { wallsArea } from './walls';

export const providersArea: Area = async (app, services) => {
  for (const area of [masterArea, decocArea, decocViewsArea, wallsArea, importArea, spDiyArea]) await area(app, services);
};
