// States of a decoration-company declaration, and the outcomes head office may give at the audit.
import { defineCodeTable } from './table';

/**
 * A declaration is a draft until its creator submits it, then waits for the audit, which either
 * approves it (the company may then be named on tickets of its provider) or refuses it.
 */
export const decocState = defineCodeTable([
  { key: 'draft', code: 'DECOC000', name: '草稿' },
  { key: 'submitted', code: 'DECOC001', name: '已发起，待审核' },
  { key: 'refused', code: 'DECOC002', name: '审核不通过' },
  { key: 'approved', code: 'DECOC003', name: '审核通过' },
]);

export const DECOC_DRAFT = decocState.code('draft');
export const DECOC_SUBMITTED = decocState.code('submitted');
export const DECOC_REFUSED = decocState.code('refused');
export const DECOC_APPROVED = decocState.code('approved');

/** The outcomes the audit dialog offers, in its order: `code` goes to `fState`, `name` to `fStateName`. */
export const decocAuditResults: readonly { code: string; name: string }[] = Object.freeze(
  [DECOC_APPROVED, DECOC_REFUSED].map((code) => Object.freeze({ code, name: decocState.nameOfCode(code)! })),
);
