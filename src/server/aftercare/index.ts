// The return visit, the warranty card and the after-sales orders on the server.
import type { Area } from '../platform/server';
import { registerStepPlanner } from '../rules/workStepPlans';
import { planVisit } from './visit/plan';
import { planWcd } from './wcd/plan';
import { serviceActions } from './service';
import { visitActions } from './visit';
import { wcdActions } from './wcd';

export const aftercareArea: Area = (_app, services) => {
  // the order steps run these two steps in their transaction
  registerStepPlanner('visit', planVisit);
  registerStepPlanner('wcd', planWcd);
  visitActions(services);
  wcdActions(services);
  serviceActions(services);
};
