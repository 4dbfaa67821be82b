// Decoration-company declarations on the server: who reads which declaration, the steps of a
// declaration (draft, submit, delete, audit) and the photo records of one declaration.
import { z } from 'zod';
import {
  DECOC_ACTIONS,
  DECOC_AUDIT_LIST_ACTIVITY,
  DECOC_DECLARE_ACTIVITY,
  DECOC_MESSAGES,
  DECOC_PROCESS,
} from '../../../lib/decoc';
import type { Row } from '../../../lib/protocol';
import type { CallContext } from '../../platform/actions';
import { queryEntity } from '../../platform/data';
import { refuse } from '../../platform/errors';
import type { Area } from '../../platform/server';

export { DECOC_ACTIONS };
import { DECOC, DECOC_KEY, registerDecocRules } from './rules';
import { auditDeclaration, decocPhotoRecords, deleteDraft, saveDraft, submitDeclaration } from './transitions';

const id = z.string().min(1).max(64);
const version = z.number().int().min(0).max(Number.MAX_SAFE_INTEGER);
const field = (max: number) => z.string().max(max, `最多 ${max} 个字符`).optional();

const draftParams = z
  .object({
    fID: id.optional(),
    version: version.optional(),
    fields: z
      .object({
        fDecocName: field(200),
        fDecocPhone: field(50),
        fDetailAddress: field(500),
        fLegalPerson: field(100),
        fRemark: field(500),
      })
      .strict()
      .default({}),
    check: z.boolean().optional(),
  })
  .strict();

const stepParams = z.object({ fID: id, version }).strict();

const auditParams = z.object({ fID: id, version, result: z.string().max(32), remark: z.string().max(500).optional() }).strict();

/**
 * The declaration the user reads in the call's function, with its photo records: the rows of the
 * three photo kinds that are not deleted, oldest first.
 */
async function declarationPhotos(ctx: CallContext, fID: string): Promise<{ row: Row; records: Row[] }> {
  const { rows } = await queryEntity(ctx, DECOC, { filter: { col: DECOC_KEY, op: '=', value: fID }, limit: 1 });
  const row = rows[0];
  if (!row) throw refuse.notFound(DECOC_MESSAGES.notFound);
  const records = await decocPhotoRecords(ctx, ctx.store.db, row);
  return { row, records: records as unknown as Row[] };
}

export const decocArea: Area = (_app, services) => {
  registerDecocRules();
  const { actions } = services;
  const declare = { process: DECOC_PROCESS, activity: DECOC_DECLARE_ACTIVITY, access: 'granted' as const };

  actions.register({ ...declare, name: DECOC_ACTIONS.draft, params: draftParams, handler: async (ctx, p) => ({ row: await saveDraft(ctx, p) }) });
  actions.register({ ...declare, name: DECOC_ACTIONS.submit, params: stepParams, handler: async (ctx, p) => ({ row: await submitDeclaration(ctx, p) }) });
  actions.register({ ...declare, name: DECOC_ACTIONS.remove, params: stepParams, handler: async (ctx, p) => ({ row: await deleteDraft(ctx, p) }) });
  actions.register({
    process: DECOC_PROCESS,
    activity: DECOC_AUDIT_LIST_ACTIVITY,
    access: 'granted',
    name: DECOC_ACTIONS.audit,
    params: auditParams,
    handler: async (ctx, p) => ({ row: await auditDeclaration(ctx, p) }),
  });
  // every page of the declarations that reads the record; the record's own rights decide
  actions.register({
    process: DECOC_PROCESS,
    activity: '*',
    access: 'session',
    name: DECOC_ACTIONS.photos,
    params: z.object({ fID: id }).strict(),
    handler: (ctx, p) => declarationPhotos(ctx, p.fID),
  });
};
