import type { RightsCases } from '../../rightsTable';

export const tablesRights: RightsCases = { cases: [] };
