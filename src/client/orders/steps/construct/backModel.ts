// The contract-cancel dialog (`constructBackActivity`, one page for phone and tablet): the reason
// from the option list "ConstractBackType" (its first 20 items) and a remark, both required. OK
// asks "确定要取消合同吗？" and hands the three values to the opener's `doBackSubmit` (given in the
// dialog's page data); the dialog closes only when the opener has cancelled the order, otherwise
// it stays open with what was entered. The dialog stores nothing itself.
import { reactive } from 'vue';
import { STC_PROCESS } from '../../../../lib/functions';
import { WORK_PAGES } from '../../../../lib/orderWork';
import { readOptions, type OptionItem } from '../../../kit/options';
import type { StepHints } from '../../../kit/stepFrame/stepFrame';
import type { ServerClient } from '../../../platform/server';
import type { CancelRecord } from './constructModel';

export const BACK_TYPE_KEY = 'ConstractBackType';
/** The reasons offered: one page of the option list. */
export const BACK_TYPE_LIMIT = 20;

export const BACK_MESSAGES = {
  question: '确定要取消合同吗？',
  noType: '合同取消类型不能为空',
  noRemark: '备注不能为空',
  noOpener: '无法提交合同取消，请从施工记录页面打开',
} as const;

/** The opener's operation the dialog calls; true (or nothing) when the order is cancelled. */
export type DoBackSubmit = (record: CancelRecord) => boolean | void | Promise<boolean | void>;

export interface BackContext {
  activity: string;
  data: unknown;
  close(): void;
}

export interface BackDeps {
  ctx: BackContext;
  hints: StepHints;
  server?: ServerClient;
}

/** The required-field messages of the entry record, joined by ";"; '' when it passes. */
export function backMessages(entry: { backType: string; remark: string }): string {
  const messages: string[] = [];
  if (!entry.backType.trim()) messages.push(BACK_MESSAGES.noType);
  if (!entry.remark.trim()) messages.push(BACK_MESSAGES.noRemark);
  return messages.join(';');
}

/** The opener's `doBackSubmit` from the dialog's page data, if it gave one. */
export function openerOf(data: unknown): DoBackSubmit | null {
  const fn = typeof data === 'object' && data !== null ? (data as { doBackSubmit?: unknown }).doBackSubmit : undefined;
  return typeof fn === 'function' ? (fn as DoBackSubmit) : null;
}

export class BackModel {
  /** The entry record `backData`. */
  readonly backData = reactive({ backType: '', backTypeName: '', remark: '', fid: '' });
  readonly state = reactive({ options: [] as OptionItem[], loaded: false, busy: false });
  private readonly deps: BackDeps;

  constructor(deps: BackDeps) {
    this.deps = deps;
  }

  /** The dialog's load: the reasons (a failure leaves the choice empty and says why). */
  async modelLoad(): Promise<void> {
    try {
      const items = await readOptions(BACK_TYPE_KEY, { process: STC_PROCESS, activity: this.deps.ctx.activity || WORK_PAGES.cancel }, this.deps.server);
      this.state.options = items.slice(0, BACK_TYPE_LIMIT);
    } catch (err) {
      this.state.options = [];
      this.deps.hints.showError(err instanceof Error ? err.message : String(err));
    } finally {
      this.state.loaded = true;
    }
  }

  /** Choosing a reason: its code and name; an unknown or empty choice clears both. */
  chooseReason(code: string): void {
    const found = code ? this.state.options.find((o) => o.fCodeSub === code) : undefined;
    this.backData.backType = found?.fCodeSub ?? '';
    this.backData.backTypeName = found?.fNameSub ?? '';
  }

  setRemark(value: string): void {
    this.backData.remark = value;
  }

  /**
   * OK (`button1Click`): the required fields, the question, then the opener's `doBackSubmit`;
   * the dialog closes only when the opener has cancelled. Answers whether it closed.
   */
  async button1Click(): Promise<boolean> {
    if (this.state.busy) return false;
    const message = backMessages(this.backData);
    if (message) {
      this.deps.hints.hint(message, 'danger');
      return false;
    }
    if (!(await this.deps.hints.confirm(BACK_MESSAGES.question))) return false;
    const opener = openerOf(this.deps.ctx.data);
    if (!opener) {
      this.deps.hints.hint(BACK_MESSAGES.noOpener, 'danger');
      return false;
    }
    this.state.busy = true;
    try {
      const done = await opener({
        fContractCancelReason: this.backData.backType,
        fContractCancelReasonName: this.backData.backTypeName,
        fContractCancelRemark: this.backData.remark.trim(),
      });
      if (done === false) return false;
    } catch (err) {
      this.deps.hints.showError(err instanceof Error ? err.message : String(err));
      return false;
    } finally {
      this.state.busy = false;
    }
    this.deps.ctx.close();
    return true;
  }
}
