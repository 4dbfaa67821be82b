import type { RightsCases } from '../../rightsTable';

export const pricesRights: RightsCases = { cases: [] };
