// The state-log maintenance page (`constructLogActivity`, PC, administrators): the rows of one
// order's state log in the user's account set, 15 to a page, each row shown whole on the detail
// tab. The log is append-only: the page deletes and rewrites nothing; a correction is a new row
// that names the row it corrects, added by the server (`saveLogCorrectionAction`), which also
// stamps creator, time and version and decides who may correct.
import { reactive } from 'vue';
import { getCurrentFDB } from '../../../../lib/base';
import { orderState } from '../../../../lib/codes/orderState';
import { STC_PROCESS } from '../../../../lib/functions';
import { LOG_TYPES } from '../../../../lib/orderRoad';
import { LOG_CORRECTION_ACTION, WORK_PAGES } from '../../../../lib/orderWork';
import type { Row } from '../../../../lib/protocol';
import { text } from '../../../kit/viewer';
import { DataComponent, REFRESH_QUESTION, where } from '../../../platform/data';
import type { Hints } from '../../../platform/hints';
import { server as defaultServer, type ServerClient } from '../../../platform/server';
import { messageOf } from '../../../platform/errors';
import { runBusy } from '../../../kit/lists';

export const LOG_ENTITY = 'order_contractLog';
export const LOG_ACTIVITY = WORK_PAGES.logMaintenance;
export const LOG_PAGE_SIZES = [15, 30, 50] as const;
/** The longest order number the search takes. */
export const ORDER_NO_LIMIT = 64;
export const REMARK_LIMIT = 2000;
export const DESC_LIMIT = 500;

/** The columns of a log row with the labels the page shows them under. */
export const LOG_COLUMNS: readonly { col: string; label: string }[] = [
  { col: 'fServiceNo', label: '服务单编号' },
  { col: 'fOSNo', label: '订单状态' },
  { col: 'fOSName', label: '订单状态名称' },
  { col: 'fNextOSNo', label: '下一个状态' },
  { col: 'fNextOSName', label: '下一个状态名称' },
  { col: 'fLogType', label: '日志类型' },
  { col: 'fLogTypeName', label: '日志类型名称' },
  { col: 'fLogDesc', label: '日志描述' },
  { col: 'fRemark', label: '备注' },
  { col: 'fIsValid', label: '是否有效' },
  { col: 'fIsArchive', label: '是否归档' },
  { col: 'fFDBCode', label: '账套编号' },
  { col: 'fCreateTime', label: '创建时间' },
  { col: 'fCreator', label: '创建人' },
  { col: 'fCreatorName', label: '创建人名称' },
  { col: 'fCorrects', label: '更正的日志' },
  { col: 'fExt1', label: '扩展字段1' },
  { col: 'fExt2', label: '扩展字段2' },
  { col: 'fExt3', label: '扩展字段3' },
  { col: 'version', label: '版本' },
];

/** The validity marks a correction may give. */
export const VALIDITY = [
  { code: '1', name: '有效' },
  { code: '0', name: '无效' },
] as const;

/** The log types a correction offers. */
export const CORRECTION_TYPES = [LOG_TYPES.save, LOG_TYPES.submit, LOG_TYPES.redeploy] as const;
/** The server's own log types, which a correction of such a row may keep. */
export const SERVER_LOG_TYPES = ['0', '999'] as const;

export const LOG_MESSAGES = {
  saved: '保存成功！',
  noOrder: '请输入服务单编号',
  orderTooLong: `服务单编号不能超过 ${ORDER_NO_LIMIT} 个字符`,
  noCurrent: '请先选择要更正的日志',
  remarkRequired: '请填写更正说明！',
  remarkTooLong: `更正说明不能超过 ${REMARK_LIMIT} 个字符`,
  descTooLong: `日志描述不能超过 ${DESC_LIMIT} 个字符`,
  badState: (label: string) => `${label}不正确`,
  badType: '日志类型不正确',
  badValidity: '是否有效不正确',
} as const;

/** What a correction sends: the row it corrects and the values of the new row. */
export interface LogCorrection {
  fCorrects: string;
  fOSNo: string;
  fNextOSNo: string;
  fLogType: string;
  fLogDesc: string;
  fIsValid: string;
  fRemark: string;
}

export type LogForm = Omit<LogCorrection, 'fCorrects'>;

export type LogTab = 'list' | 'detail';

export type LogHints = Pick<Hints, 'hint' | 'confirm' | 'showError'>;

export interface LogDeps {
  hints: LogHints;
  server?: ServerClient;
}

const isState = (code: string) => orderState.nameOfCode(code) !== undefined;

/** The correction form of a row: its values, with an empty remark. */
export function formOf(row: Row): LogForm {
  return {
    fOSNo: text(row.fOSNo),
    fNextOSNo: text(row.fNextOSNo),
    fLogType: text(row.fLogType),
    fLogDesc: text(row.fLogDesc),
    fIsValid: text(row.fIsValid) || '1',
    fRemark: '',
  };
}

/** The form's problems, in field order; empty when it may be sent. */
export function correctionProblems(form: LogForm): string[] {
  const problems: string[] = [];
  if (!isState(form.fOSNo)) problems.push(LOG_MESSAGES.badState('订单状态'));
  if (form.fNextOSNo !== '' && !isState(form.fNextOSNo)) problems.push(LOG_MESSAGES.badState('下一个状态'));
  const known = CORRECTION_TYPES.some((t) => t.code === form.fLogType) || (SERVER_LOG_TYPES as readonly string[]).includes(form.fLogType);
  if (!known) problems.push(LOG_MESSAGES.badType);
  if (form.fLogDesc.length > DESC_LIMIT) problems.push(LOG_MESSAGES.descTooLong);
  if (!VALIDITY.some((v) => v.code === form.fIsValid)) problems.push(LOG_MESSAGES.badValidity);
  if (form.fRemark.trim() === '') problems.push(LOG_MESSAGES.remarkRequired);
  else if (form.fRemark.length > REMARK_LIMIT) problems.push(LOG_MESSAGES.remarkTooLong);
  return problems;
}

export class LogModel {
  readonly mainData: DataComponent<Row>;
  readonly state = reactive({
    /** The order number typed into the search box. */
    search: '',
    /** The order whose rows are listed; '' before the first search. */
    fServiceNo: '',
    tab: 'list' as LogTab,
    current: null as Row | null,
    /** The correction form of the current row, while one is open. */
    form: null as LogForm | null,
    page: 0,
    busy: false,
  });

  private readonly hints: LogHints;
  private readonly server: ServerClient;

  constructor(deps: LogDeps) {
    this.hints = deps.hints;
    this.server = deps.server ?? defaultServer;
    this.mainData = new DataComponent<Row>({
      entity: LOG_ENTITY,
      key: LOG_ENTITY,
      process: STC_PROCESS,
      activity: LOG_ACTIVITY,
      limit: LOG_PAGE_SIZES[0],
      orderBy: [{ col: 'fCreateTime' }, { col: LOG_ENTITY }],
      server: this.server,
      hints: { confirm: (m) => this.hints.confirm(m), showError: (m) => this.hints.showError(m) },
    });
  }

  get rows(): Row[] {
    return this.mainData.rows;
  }

  get total(): number {
    return this.mainData.total.value ?? 0;
  }

  get pageSize(): number {
    return this.mainData.limit;
  }

  /** A correction form holds something typed. */
  get formChanged(): boolean {
    const form = this.state.form;
    const current = this.state.current;
    if (!form || !current) return false;
    const initial = formOf(current);
    return (Object.keys(initial) as (keyof LogForm)[]).some((k) => form[k] !== initial[k]);
  }

  /** The search: the rows of the typed order in the account set, first page. */
  async search(): Promise<boolean> {
    const no = this.state.search.trim();
    if (!no) {
      this.hints.hint(LOG_MESSAGES.noOrder, 'warning');
      return false;
    }
    if (no.length > ORDER_NO_LIMIT) {
      this.hints.hint(LOG_MESSAGES.orderTooLong, 'warning');
      return false;
    }
    if (!(await this.mayDropForm())) return false;
    this.state.fServiceNo = no;
    this.mainData.setCondition('fServiceNo', where.eq('fServiceNo', no));
    this.mainData.setCondition('fFDBCode', where.eq('fFDBCode', getCurrentFDB()));
    return this.loadPage(0);
  }

  /** One page of the order's rows; the current row and the form go. */
  async loadPage(page: number): Promise<boolean> {
    if (!this.state.fServiceNo) return false;
    return runBusy(this.state, this.hints, async () => {
      await this.mainData.loadPage(page);
      this.state.page = page;
      this.state.current = null;
      this.state.form = null;
      this.state.tab = 'list';
      return true;
    });
  }

  /** The page size of the pager; the first page again. */
  setPageSize(size: number): Promise<boolean> {
    if (!(LOG_PAGE_SIZES as readonly number[]).includes(size)) return Promise.resolve(false);
    this.mainData.limit = size;
    return this.loadPage(0);
  }

  /** The refresh: with a correction being typed the user is asked first; refusing keeps it. */
  async refresh(): Promise<boolean> {
    if (!(await this.mayDropForm())) return false;
    return this.loadPage(this.state.page);
  }

  private async mayDropForm(): Promise<boolean> {
    return !this.formChanged || this.hints.confirm(REFRESH_QUESTION);
  }

  /** A click on a list row (`grid3RowClick`): the row shown whole on the detail tab. */
  grid3RowClick(row: Row): void {
    if (this.state.current !== row) this.state.form = null;
    this.state.current = row;
    this.state.tab = 'detail';
  }

  /** The correction of the current row (`addBtnClick`): its form, on the detail tab. */
  addBtnClick(): boolean {
    const row = this.state.current;
    if (!row) {
      this.hints.hint(LOG_MESSAGES.noCurrent, 'warning');
      return false;
    }
    this.state.form = formOf(row);
    this.state.tab = 'detail';
    return true;
  }

  cancelCorrection(): void {
    this.state.form = null;
  }

  /** Sends the correction; the server adds the row. "保存成功！" and the list again after it. */
  async saveCorrection(): Promise<boolean> {
    const row = this.state.current;
    const form = this.state.form;
    if (!row || !form || this.state.busy) return false;
    const problems = correctionProblems(form);
    if (problems.length) {
      this.hints.hint(problems.join('；'), 'danger');
      return false;
    }
    const params: LogCorrection = { fCorrects: text(row[LOG_ENTITY]), ...form, fRemark: form.fRemark.trim() };
    this.state.busy = true;
    try {
      await this.server.callAction({ process: STC_PROCESS, activity: LOG_ACTIVITY, action: LOG_CORRECTION_ACTION, parameters: { ...params } });
    } catch (err) {
      this.hints.showError(messageOf(err));
      return false;
    } finally {
      this.state.busy = false;
    }
    this.hints.hint(LOG_MESSAGES.saved, 'success');
    this.state.form = null;
    return this.loadPage(this.state.page);
  }

  /** The name of a state code of the form's pickers. */
  stateName(code: string): string {
    return orderState.nameOfCode(code) ?? '';
  }

  /** The order states the form offers. */
  readonly states: readonly { code: string; name: string }[] = orderState.entries().map((e) => ({ code: e.code, name: e.name }));

  /** The log types the form offers: the pages' three, and the current row's own when it is the server's. */
  get types(): { code: string; name: string }[] {
    const own = text(this.state.current?.fLogType);
    const offered: { code: string; name: string }[] = CORRECTION_TYPES.map((t) => ({ code: t.code, name: t.name }));
    if (own && !offered.some((t) => t.code === own)) offered.push({ code: own, name: text(this.state.current?.fLogTypeName) || own });
    return offered;
  }
}
