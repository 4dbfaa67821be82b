// The step saves of the order record (survey, contract) and the contract's number checks and code
// service.
import { z } from 'zod';
import { getCurrentFDB } from '../../../lib/base';
import { CONTRACT_PARAMS } from '../../../lib/contractRules';
import { contractEntity } from '../../../lib/entities/orders';
import { fieldLabel } from '../../../lib/entity';
import { paramsEntity } from '../../../lib/entities/params';
import { roadRoleOf, ROAD_STEPS, stepAllowed } from '../../../lib/orderRoad';
import {
  CONTRACT_CODE_PATH,
  CONTRACT_NO_ACTION,
  CONTRACT_PAGE_ACTIVITIES,
  ORDER_STEP_ACTIVITIES,
  ORDER_STEP_FIELDS,
  STC_PROCESS,
  STEP_SAVE_ACTION,
  STEP_SAVE_MESSAGES,
  type ContractCodeReply,
  type OrderStepKey,
} from '../../../lib/orderQuote';
import { isGranted } from '../../platform/actions';
import { addEntityRules, newId } from '../../platform/data';
import { refuse } from '../../platform/errors';
import type { LimitRule } from '../../platform/passwords';
import { callerOf, passwordChangePending, type Area, type Services } from '../../platform/server';
import { PasswordChangeRequired } from '../../platform/actions';
import type { Store } from '../../platform/store';
import { checkStep } from '../../rules/stateLog';
import { contractNoOfCode, CODE_TEXT_LIMIT } from './contractCode';
import { contractNoTaken } from './contractNo';
import { contractNoParams, orderStepParams, runOrderStep, sameStored } from './stepSave';
import { workActions } from './workActions';

export { makeContractCode, contractNoOfCode } from './contractCode';

/** Code lookups one session may make within the window. */
export const CONTRACT_CODE_LIMIT: LimitRule = { limit: 20, windowMs: 60_000 };

/**
 * The contract parameters seeded outside production, so that a contract can be signed on a
 * fresh store; administrators keep the real ones.
 */
export const DEMO_CONTRACT_PARAMS: Record<string, { value: string; description: string }> = {
  [CONTRACT_PARAMS.contractNo]: { value: '^HT\\d{8}$', description: '合同编号规则（正则表达式，多个用@@分隔）' },
  [CONTRACT_PARAMS.contractNoTips]: { value: '合同编号格式不正确，应为HT加8位数字！', description: '合同编号不符合规则时的提示' },
  [CONTRACT_PARAMS.contractNoScan]: { value: 'true', description: '合同编号可扫描二维码（true/false）' },
  [CONTRACT_PARAMS.contractNoReadOnly]: { value: 'false', description: '合同编号只能扫描录入（true/false）' },
  [CONTRACT_PARAMS.rebateCode]: { value: '^\\d{6,20}$', description: '返利核销码规则（正则表达式，多个用@@分隔）' },
  [CONTRACT_PARAMS.rebateCodeTips]: { value: '返利核销码格式不正确，应为6到20位数字！', description: '返利核销码不符合规则时的提示' },
  [CONTRACT_PARAMS.taxPoint]: { value: '0.05', description: '工程税金税点（人工费的比例）' },
};

/** Adds the missing demonstration parameters (never in a production store). */
export async function seedContractParams(store: Store): Promise<void> {
  const fFDBCode = getCurrentFDB();
  for (const [fKey, p] of Object.entries(DEMO_CONTRACT_PARAMS)) {
    await store.db
      .insertInto(paramsEntity.name)
      .values({ fID: newId(), fKey, fValue: p.value, fDescription: p.description, fFDBCode, version: 1 })
      .onConflict((oc) => oc.columns(['fFDBCode', 'fKey']).doNothing())
      .execute();
  }
}

/**
 * The columns that only the step saves write: what the survey and the contract take from their
 * pages, and what the server computes and stamps for them.
 */
export const STEP_OWNED_COLUMNS: ReadonlySet<string> = new Set([
  ...Object.values(ORDER_STEP_FIELDS).flat(),
  'fDecorateReqName', 'fSignResultName', 'fIsCSTName',
  'fMMaterialFee', 'fAMaterialFee', 'fLabourFee', 'fSalesTax', 'fContractTotalFee', 'fBalanceDue',
  'fSignSuccessDateTime', 'fSignWaitDateTime', 'fSignFailureDateTime',
  'fReminderDateTime1', 'fReminderDateTime2', 'fReminderDateTime3', 'fReminderDateTime4',
  // stamped by the construction finish, the settlement and the return visit
  'fFinishDateTime', 'fAcceptanceDateTime', 'fVisitDateTime',
]);

/**
 * The generic save of the order record changes none of the step columns (a later step's rule
 * for the record's generic save must keep this one).
 */
export function refuseStepColumns(saveRow: { row: Record<string, unknown> }, stored: Record<string, unknown> | undefined): void {
  if (!stored) return;
  for (const col of Object.keys(saveRow.row)) {
    if (STEP_OWNED_COLUMNS.has(col) && !sameStored(col, saveRow.row[col], stored[col])) {
      throw refuse.bad(`${fieldLabel(contractEntity, col)}只能由步骤页面的保存修改`);
    }
  }
}

function guardGenericSave(): void {
  addEntityRules(contractEntity.name, { beforeSave: (_ctx, saveRow, _db, stored) => refuseStepColumns(saveRow, stored) });
}

const codeBody = z.object({ content: z.string().max(CODE_TEXT_LIMIT * 4) }).strict();

function contractCodeService(app: Parameters<Area>[0], services: Services): void {
  app.post(CONTRACT_CODE_PATH, async (request, reply): Promise<ContractCodeReply> => {
    reply.header('cache-control', 'no-store');
    const caller = await callerOf(services, request);
    if (!caller) throw refuse.noSession();
    if (await passwordChangePending(services, caller)) throw new PasswordChangeRequired();
    if (!CONTRACT_PAGE_ACTIVITIES.some((a) => isGranted(caller.user, STC_PROCESS, a))) throw refuse.forbidden(STEP_SAVE_MESSAGES.codePageOnly);
    // a code is read for a contract, so only by a role that may sign one on the road
    const notSigner = stepAllowed('contract', roadRoleOf(caller.user), ROAD_STEPS.contract.entry);
    if (notSigner) throw refuse.forbidden(notSigner);
    if (!(await services.attempts.take(`contract-code:${caller.sessionId}`, CONTRACT_CODE_LIMIT))) {
      reply.code(429);
      return { returnFlag: 'failure', returnValue: '' };
    }
    const body = codeBody.safeParse(request.body);
    if (!body.success) throw refuse.bad('请求不正确');
    const number = contractNoOfCode(services.settings.contractCodeSecret, body.data.content.trim());
    return number === null ? { returnFlag: 'failure', returnValue: '' } : { returnFlag: 'success', returnValue: number };
  });
}

export const orderStepsArea: Area = async (app, services) => {
  guardGenericSave();
  if (!services.settings.production) await seedContractParams(services.store);
  const { actions } = services;

  // one save action per page; a page takes only its own steps (the construction page also the cancel)
  const stepsOfActivity = new Map<string, OrderStepKey[]>();
  for (const [step, activities] of Object.entries(ORDER_STEP_ACTIVITIES) as [OrderStepKey, readonly string[]][]) {
    for (const activity of activities) stepsOfActivity.set(activity, [...(stepsOfActivity.get(activity) ?? []), step]);
  }
  for (const [activity, steps] of stepsOfActivity) {
    actions.register({
      process: STC_PROCESS,
      activity,
      name: STEP_SAVE_ACTION,
      access: 'granted',
      params: orderStepParams,
      handler: (ctx, p) => {
        if (!steps.includes(p.step)) throw refuse.bad(`此页面不能保存${p.step}`);
        return runOrderStep(ctx, p);
      },
    });
  }
  workActions(services);

  for (const activity of CONTRACT_PAGE_ACTIVITIES) {
    actions.register({
      process: STC_PROCESS,
      activity,
      name: CONTRACT_NO_ACTION,
      access: 'granted',
      params: contractNoParams,
      handler: async (ctx, p) => {
        // only for who may take the contract step of the order
        await checkStep(ctx.store.db, ctx, 'contract', p.fServiceNo);
        return (await contractNoTaken(ctx.store.db, ctx, p.fServiceNo, p.fContractNo.trim())) ? '1' : '0';
      },
    });
  }

  contractCodeService(app, services);
};
