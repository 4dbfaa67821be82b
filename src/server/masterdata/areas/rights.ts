import type { RightsCases } from '../../rightsTable';

export const areasRights: RightsCases = { cases: [] };
