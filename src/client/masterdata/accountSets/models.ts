// The account-set pages: the account sets (a paged list with its form; a delete goes to the
// server at once) and the persons assigned to them (a delete waits for the next save; the
// person code is chosen in the person dialog).
import { reactive } from 'vue';
import { accountSetState } from '../../../lib/codes/masterdata';
import {
  ACCOUNT_SET_ACTIVITY,
  ACCOUNT_SET_USER_ACTIVITY,
  accountSetEntity,
  accountSetUserEntity,
  validDays,
} from '../../../lib/entities/accountSets';
import { FDB_PROCESS, FDB_USER_PROCESS } from '../../../lib/functions';
import { dataActionName, type QueryResult, type Row } from '../../../lib/protocol';
import type { DialogSpec } from '../../platform/shell';
import { MasterPageModel, type MasterHints } from '../../kit/pc/masterPageModel';
import type { ChosenPerson } from './personSelect';

export const ACCOUNT_SET_PAGE_MESSAGES = {
  codeRequired: '账套编号必填',
  nameRequired: '账套名称必填',
  beginRequired: '开始时间必填',
  endRequired: '结束时间必填',
  daysRequired: '有效天数必填',
  stateRequired: '状态必填',
  beginAfterEnd: '开始时间不能晚于结束时间',
  userRequired: '人员编码必填',
};

/** The list query of the account-set page. */
export const ACCOUNT_SET_LIST_ACTION = 'queryAllFDBS';

function text(v: unknown): string {
  return v === null || v === undefined ? '' : String(v).trim();
}

/** The valid days of the row's dates, written into `fDates` ('' while they give none). */
export function deriveValidDays(row: Row): void {
  const days = validDays(row.fBeginDate, row.fEndDate);
  row.fDates = days === null ? '' : String(days);
}

/** The first fault of an account set, '' when it may be saved. */
export function checkAccountSet(row: Row): string {
  const m = ACCOUNT_SET_PAGE_MESSAGES;
  const required: [string, string][] = [
    ['fFDBCode', m.codeRequired],
    ['fAccountName', m.nameRequired],
    ['fBeginDate', m.beginRequired],
    ['fEndDate', m.endRequired],
  ];
  for (const [col, message] of required) if (!text(row[col])) return message;
  const isDay = (v: unknown) => validDays(v, v) !== null;
  if (isDay(row.fBeginDate) && isDay(row.fEndDate) && validDays(row.fBeginDate, row.fEndDate) === null) return m.beginAfterEnd;
  if (!text(row.fDates)) return m.daysRequired;
  if (!text(row.fStateName) || !accountSetState.nameOfCode(text(row.fState))) return m.stateRequired;
  return '';
}

export interface PageOptions {
  server?: MasterPageModel['server'];
  hints: MasterHints;
}

/** The account-set page: account sets 20 a page, searched by code and name; deleted at once. */
export function accountSetPage(options: PageOptions): MasterPageModel {
  return new MasterPageModel({
    entity: accountSetEntity.name,
    process: FDB_PROCESS,
    activity: ACCOUNT_SET_ACTIVITY,
    queryAction: ACCOUNT_SET_LIST_ACTION,
    searchColumns: ['fFDBCode', 'fAccountName'],
    orderBy: [{ col: 'fFDBCode' }],
    deleteMode: 'physical',
    validate: checkAccountSet,
    ...options,
  });
}

/** An account set as a choice of the users page. */
export interface AccountSetChoice {
  code: string;
  name: string;
}

/** The person dialog of the users page. */
export const PERSON_DIALOG = '$UI/QVI/base/process/FDBUser/selectDailog.w';

const PAGE = 1000;

/**
 * The account-set users page: assignments 20 a page, searched by account set and person code;
 * a delete waits for the next save and shows the list. Every account set is a choice.
 */
export class AccountSetUsersModel extends MasterPageModel {
  readonly accountSets = reactive<AccountSetChoice[]>([]);

  constructor(options: PageOptions) {
    super({
      entity: accountSetUserEntity.name,
      process: FDB_USER_PROCESS,
      activity: ACCOUNT_SET_USER_ACTIVITY,
      searchColumns: ['fFDBCode', 'fUserCode'],
      orderBy: [{ col: 'fFDBCode' }, { col: 'fUserCode' }],
      deleteMode: 'held',
      validate: (row) => (!text(row.fFDBCode) ? ACCOUNT_SET_PAGE_MESSAGES.codeRequired : !text(row.fUserCode) ? ACCOUNT_SET_PAGE_MESSAGES.userRequired : ''),
      ...options,
    });
  }

  /** Loads every account set as a choice (page by page, so that none is left out). */
  async modelModelConstruct(): Promise<boolean> {
    return this.run(async () => {
      const all: AccountSetChoice[] = [];
      for (let offset = 0; ; offset += PAGE) {
        const result = await this.server.callAction<QueryResult>({
          process: this.options.process,
          activity: this.options.activity,
          action: dataActionName('query', accountSetEntity.name),
          parameters: { orderBy: [{ col: 'fFDBCode' }], columns: ['fFDBCode', 'fAccountName'], limit: PAGE, offset },
        });
        const rows = result.rows ?? [];
        all.push(...rows.map((r) => ({ code: text(r.fFDBCode), name: text(r.fAccountName) })));
        if (rows.length < PAGE) break;
      }
      this.accountSets.splice(0, this.accountSets.length, ...all);
    });
  }

  accountSetName(code: unknown): string {
    return this.accountSets.find((s) => s.code === text(code))?.name ?? '';
  }

  /** A delete is confirmed, waits for the next save and shows the list. */
  override async deleteCurrent(): Promise<boolean> {
    const gone = await super.deleteCurrent();
    if (gone) this.showList();
    return gone;
  }

  /** The dialog of the user-code button. */
  personDialog(): DialogSpec {
    return { url: PERSON_DIALOG, process: FDB_USER_PROCESS, activity: ACCOUNT_SET_USER_ACTIVITY, title: '选择人员', width: '960px' };
  }

  /**
   * The dialog's answer: the current row takes the first chosen person; every further person gets
   * a new row in the same account set, unless the page holds that assignment already.
   */
  async applyChosen(answer: unknown): Promise<number> {
    const current = this.current;
    if (!current || !Array.isArray(answer)) return 0;
    const persons = (answer as ChosenPerson[]).filter((p) => p && typeof p === 'object' && text(p.sCode));
    if (persons.length === 0) return 0;
    const set = text(current.fFDBCode);
    current.fUserCode = text(persons[0]!.sCode);
    let added = 1;
    for (const person of persons.slice(1)) {
      const code = text(person.sCode);
      if (this.rows.some((r) => text(r.fFDBCode) === set && text(r.fUserCode) === code)) continue;
      const row = await this.newRow();
      if (!row) break;
      Object.assign(row, { fFDBCode: set || null, fUserCode: code });
      added++;
    }
    this.select(current);
    return added;
  }
}
