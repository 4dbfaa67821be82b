// The return visit, the warranty card and the after-sales orders on the server.
import type { Area } from '../platform/server';
import { serviceActions } from './service';
import { visitActions } from './visit';
import { wcdActions } from './wcd';

export const aftercareArea: Area = (_app, services) => {
  visitActions(services);
  wcdActions(services);
  serviceActions(services);
};
