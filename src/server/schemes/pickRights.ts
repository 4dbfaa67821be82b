import type { RightsCases } from '../rightsTable';

export const schemePickRights: RightsCases = { cases: [] };
