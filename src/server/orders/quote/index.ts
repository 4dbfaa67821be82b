// The order's schemes on the server: their generation from the chosen quote schemes, the amount
// check and the line editor's save.
import type { Area } from '../../platform/server';

export const quoteArea: Area = (_app, _services) => {};
