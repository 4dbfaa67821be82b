import type { RightsCases } from '../rightsTable';

export const coursesRights: RightsCases = { cases: [] };
