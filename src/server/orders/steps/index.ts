// The step saves of the order record (survey, contract) and the contract's number checks and code
// service.
import type { Area } from '../../platform/server';

export const orderStepsArea: Area = (_app, _services) => {};
