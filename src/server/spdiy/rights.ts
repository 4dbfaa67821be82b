/*
 * Exports a typed set of rights cases that is still empty.
 */
import type { RightsCases } from '../rightsTable';

export const priceListRights: RightsCases = { cases: [] };
