import type { RightsCases } from '../rightsTable';

export const schemeRights: RightsCases = { cases: [] };
