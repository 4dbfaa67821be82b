// The company scheme editor (`krvCaseSetActivity`) and, on the same model, the used-scheme view
// (`krvCaseDetailActivity`).
// - Editor: a new scheme starts with a header of its own (new row id, owner and scheme provider
//   "KORVA" "Korvani", role "003", enabled); a stored one loads its header (by number and role
//   "003"), its attribute options, its issue areas and its stored lines, and only when it has lines
//   their details priced from the company lists (`getCaseDetailListByKORVA`).
// - The attribute is offered only when the type's option list holds two or more options; a new type
//   clears the attribute and loads the options again; the lines stay.
// - Picked items join their list unless the list holds the same item number already (exact match),
//   in the order picked; picked areas are added unless the area code is listed already. Ticked rows
//   are removed; what was stored goes at the next save.
// - Save: the header rules, the labour needs against the requirement (each wrong name followed by
//   ";"), lines that failed to load, then for a stored scheme the use check; then ONE call
//   `saveDiyCase` with header, every line (main materials, auxiliary materials, labour, each in list
//   order) and every area. The server repeats every check in its transaction and assigns the number.
//   "保存成功！" and the answer {flag: "refresh"} come only after it succeeded; on a refusal the
//   dialog stays open with the edits.
// - Used view: the lines are shown (with the company's current prices) and never change; the header's
//   free fields (name, level, recommendation) and the areas can, type and requirement are locked; it
//   saves in the mode "used" without the labour and use checks (the server keeps them locked).
import { newUuid } from '../kit/ids';
import { reactive, toRaw } from 'vue';
import { getCurrentFDB } from '../../../lib/base';
import { caseReq, caseRole, caseType, detailType, getCaseSpLabourNeedArray } from '../../../lib/codes/caseInfo';
import { dataActionName, type Filter, type QueryResult, type Row } from '../../../lib/protocol';
import {
  CASE_ACTIVITY,
  CASE_LEVELS,
  CASE_PROCESS,
  casePageUrl,
  ENABLED_STATE,
  KORVA,
  NOT_RECOMMENDED,
  RECOMMEND,
  recommendName,
  SCHEME_ENTITY,
  SCHEME_MESSAGES,
  type CaseDetailLine,
  type CaseDetailReply,
  type CompanyPickType,
  type LineType,
  type SaveSchemeParams,
  type SaveSchemeReply,
  type SchemeAreaRef,
  type SchemeHeader,
  type SchemeLineRef,
} from '../../../lib/schemes';
import { readOptions, type OptionItem } from '../../kit/options';
import { requiredMessage, type FormField } from '../../kit/pc/fields';
import { where } from '../../platform/data';
import type { Hints } from '../../platform/hints';
import { server as defaultServer, type ServerClient } from '../../platform/server';
import type { DialogDesc, DialogOpener } from './listModel';
import { COMPANY_PICKS } from './pickModel';

export type KrvMode = 'editor' | 'used';
export type LineKind = 'MM' | 'AM' | 'LABOUR';

export const LINE_KINDS: readonly LineKind[] = ['MM', 'AM', 'LABOUR'];

/** The display columns of each line list; the line reads name them in upper case. */
export const LINE_COLUMNS: Record<LineKind, readonly string[]> = {
  MM: COMPANY_PICKS.MM.copied,
  AM: COMPANY_PICKS.AM.copied,
  LABOUR: COMPANY_PICKS.LABOUR.copied,
};

const LINE_TYPE_KEY: Record<LineKind, 'C001' | 'C002' | 'C003'> = { MM: 'C001', AM: 'C002', LABOUR: 'C003' };

export function lineTypeOf(kind: LineKind): LineType {
  return detailType.code(LINE_TYPE_KEY[kind]) as LineType;
}

/** The recommend choices of the form: "001" recommended, "002" not. */
export const RECOMMEND_CHOICES = [
  { code: RECOMMEND.yes, name: RECOMMEND.yesName },
  { code: NOT_RECOMMENDED, name: RECOMMEND.noName },
] as const;

export const ATTR_KEY_PREFIX = 'DCaseAttrS';
export const EDITOR_MESSAGES = {
  /** An editor whose stored lines did not load cannot save: the labour text and lines would be lost. */
  linesNotLoaded: '方案明细加载失败，不能保存，请关闭后重新打开！',
  notFound: '方案不存在或无权查看！',
};

/** The rules of the header form. */
export const HEADER_FIELDS: FormField[] = [
  { prop: 'fCaseName', label: '方案名称', kind: 'text', required: true, maxlength: 200 },
  { prop: 'fCaseType', label: '方案类型', kind: 'code', table: caseType, nameProp: 'fCaseTypeName', required: true },
  { prop: 'fCaseReq', label: '方案需求', kind: 'code', table: caseReq, nameProp: 'fCaseReqName', required: true },
];

/** A display row of a line list (camelCase columns) and whether the price list lacks the item. */
export type DisplayLine = Row & { fNo: string; fName: string; fMissing?: boolean };

/** A line read's element as a display row: each display column from its upper-case key. */
export function displayLine(kind: LineKind, line: CaseDetailLine | Record<string, unknown>): DisplayLine {
  const src = line as Record<string, unknown>;
  const row: Row = {};
  for (const col of LINE_COLUMNS[kind]) {
    const v = src[col.toUpperCase()];
    row[col] = v === null || v === undefined ? '' : String(v);
  }
  if (src.FMISSING === '1') row.fMissing = true;
  return row as DisplayLine;
}

/** A picked row as a display row: the columns the list shows, read by name. */
export function pickedLine(kind: LineKind, picked: Row): DisplayLine {
  const row: Row = {};
  for (const col of LINE_COLUMNS[kind]) {
    const v = picked[col];
    row[col] = v === null || v === undefined ? '' : String(v);
  }
  return row as DisplayLine;
}

/** `checkLabourInvalid`: the labour lines whose need the requirement does not allow; '' when all fit. */
export function checkLabourInvalid(labour: readonly Row[], req: unknown, reqName: unknown): string {
  const allowed = getCaseSpLabourNeedArray(req);
  let names = '';
  for (const row of labour) {
    if (!allowed.includes(String(row.fNeed ?? ''))) names += `${String(row.fName ?? '')};`;
  }
  return names ? SCHEME_MESSAGES.labourNeed(String(reqName ?? ''), names) : '';
}

/** `getCaseLabourDesc`: the labour names in list order, joined by ",". */
export function getCaseLabourDesc(labour: readonly Row[]): string {
  return labour.map((r) => String(r.fName ?? '')).join(',');
}

/** The rows of `picked` whose key is not listed yet (nor picked twice), in order. */
export function mergeByKey<T extends Row>(listed: readonly Row[], picked: readonly T[], keyOf: (row: Row) => string): T[] {
  const seen = new Set(listed.map(keyOf));
  const out: T[] = [];
  for (const row of picked) {
    const key = keyOf(row);
    if (key === '' || seen.has(key)) continue;
    seen.add(key);
    out.push(row);
  }
  return out;
}

export interface Person {
  code: string;
  name: string;
}

export interface EditorDeps {
  server?: ServerClient;
  hints: Pick<Hints, 'hint' | 'showError'>;
  /** The current person; the server stamps creators itself anyway. */
  person?: () => Person | null;
  /** A new row id. */
  newId?: () => string;
}

export interface Answerer {
  answer(data: unknown): void;
  close(): void;
}

export type AreaRow = Row & { fCaseArea: string; fCaseAreaName: string };

const PICK_TITLES: Record<CompanyPickType, string> = { MM: '选择主材', AM: '选择辅材', LABOUR: '选择人工', AREA: '选择区域' };
const textOf = (v: unknown) => (v === null || v === undefined ? '' : String(v));

export class KrvCaseModel {
  readonly header: SchemeHeader = reactive({ fID: '' });
  readonly lines: Record<LineKind, DisplayLine[]> = { MM: reactive([]), AM: reactive([]), LABOUR: reactive([]) };
  readonly areas: AreaRow[] = reactive([]);
  readonly attrOptions: OptionItem[] = reactive([]);
  readonly state = reactive({
    caseNo: '',
    /** The header is there: a new one, or the stored one loaded. */
    ready: false,
    /** The stored lines are known (always for a new scheme). */
    linesLoaded: true,
    attrVisible: false,
    busy: false,
    saving: false,
  });
  private person: Person = { code: '', name: '' };
  private attrToken = 0;

  constructor(
    readonly mode: KrvMode,
    private readonly deps: EditorDeps,
  ) {}

  get activity(): string {
    return this.mode === 'editor' ? CASE_ACTIVITY.krvSet : CASE_ACTIVITY.krvUsed;
  }

  private get server(): ServerClient {
    return this.deps.server ?? defaultServer;
  }

  private call<T>(action: string, parameters: Record<string, unknown>): Promise<T> {
    return this.server.callAction<T>({ process: CASE_PROCESS, activity: this.activity, action, parameters });
  }

  private query<R extends Row>(entity: string, filter: Filter, limit = 1000): Promise<QueryResult<R>> {
    return this.call<QueryResult<R>>(dataActionName('query', entity), { filter, limit, offset: 0 });
  }

  private showError(err: unknown, prefix = ''): void {
    this.deps.hints.showError(`${prefix}${err instanceof Error ? err.message : String(err)}`);
  }

  // ---- opening -------------------------------------------------------------------------------

  /** `modelModelConstructDone`: a new header, or the stored scheme of the dialog data's number. */
  async modelModelConstructDone(data: unknown): Promise<void> {
    this.person = this.deps.person?.() ?? { code: '', name: '' };
    const no = textOf(data && typeof data === 'object' ? (data as { fCaseNo?: unknown }).fCaseNo : '').trim();
    this.state.caseNo = no;
    if (no) {
      await this.initPageData(no);
      return;
    }
    // the used view is always opened with a number; without one it loads nothing
    if (this.mode !== 'editor') return;
    const me = this.person;
    Object.assign(this.header, {
      fID: this.deps.newId?.() ?? newUuid(),
      fCreator: me.code,
      fCreatorName: me.name,
      fCaseOwner: KORVA.code,
      fCaseOwnerName: KORVA.name,
      fCaseUser: KORVA.code,
      fCaseUserName: KORVA.name,
      fCaseRole: caseRole.code('C003'),
      fCaseRoleName: caseRole.name('C003'),
      fState: ENABLED_STATE.code,
      fStateName: ENABLED_STATE.name,
    } satisfies Partial<SchemeHeader>);
    this.state.ready = true;
  }

  /** `initPageData`: header, attribute options, areas and stored lines, then the line details. */
  async initPageData(no: string): Promise<void> {
    this.state.busy = true;
    try {
      let header: SchemeHeader | undefined;
      try {
        const found = await this.query<SchemeHeader & Row>(SCHEME_ENTITY.header, where.and(where.eq('fCaseNo', no), where.eq('fCaseRole', caseRole.code('C003'))), 2);
        header = found.rows?.[0];
      } catch (err) {
        this.showError(err);
        return;
      }
      if (!header) {
        this.deps.hints.showError(EDITOR_MESSAGES.notFound);
        return;
      }
      Object.assign(this.header, header);
      this.state.ready = true;
      const attr = this.mode === 'editor' ? this.loadAttrData(textOf(header.fCaseType)) : Promise.resolve();
      try {
        const areas = await this.query<AreaRow>(SCHEME_ENTITY.area, where.and(where.eq('fCaseNo', no)));
        this.areas.splice(0, this.areas.length, ...(areas.rows ?? []));
      } catch (err) {
        this.showError(err);
      }
      if (this.mode === 'used') {
        await this.initSubDetail(no);
      } else {
        let stored = -1;
        try {
          const lines = await this.query(SCHEME_ENTITY.line, where.and(where.eq('fCaseNo', no)));
          stored = lines.rows?.length ?? 0;
        } catch (err) {
          this.state.linesLoaded = false;
          this.showError(err, `${SCHEME_MESSAGES.failed}\n`);
        }
        if (stored > 0) await this.initSubDetail(no);
      }
      await attr;
    } finally {
      this.state.busy = false;
    }
  }

  /** `loadAttrData`: the type's attribute options; the control shows with two or more of them. */
  async loadAttrData(type: string): Promise<void> {
    const token = ++this.attrToken;
    this.attrOptions.splice(0, this.attrOptions.length);
    this.state.attrVisible = false;
    if (!type) return;
    try {
      const options = await readOptions(`${ATTR_KEY_PREFIX}${type}`, { process: CASE_PROCESS, activity: this.activity }, this.server);
      if (token !== this.attrToken) return;
      this.attrOptions.splice(0, this.attrOptions.length, ...options);
      this.state.attrVisible = options.length > 1;
    } catch (err) {
      if (token === this.attrToken) this.showError(err);
    }
  }

  /** `initSubDetail`: the three line lists from one priced read. */
  async initSubDetail(no: string): Promise<boolean> {
    try {
      const reply = await this.call<CaseDetailReply>('getCaseDetailListByKORVA', { fCaseNo: no, fFDBCode: getCurrentFDB() });
      this.loadLines('MM', reply?.mmArray);
      this.loadLines('AM', reply?.amArray);
      this.loadLines('LABOUR', reply?.labourArray);
      this.state.linesLoaded = true;
      return true;
    } catch (err) {
      this.state.linesLoaded = false;
      this.showError(err, `${SCHEME_MESSAGES.failed}\n`);
      return false;
    }
  }

  /** `loadMMData`, `loadAMData`, `loadLABOURData`: the reply's elements in its order. */
  private loadLines(kind: LineKind, array: readonly CaseDetailLine[] | undefined): void {
    const rows = (Array.isArray(array) ? array : []).map((line) => displayLine(kind, line));
    this.lines[kind].splice(0, this.lines[kind].length, ...rows);
  }

  // ---- header form ---------------------------------------------------------------------------

  get editable(): boolean {
    return this.state.ready && this.mode === 'editor';
  }

  /** `fCaseTypeChange`: the type with its name; the attribute is cleared and its options load again. */
  async fCaseTypeChange(code: string): Promise<void> {
    if (this.mode !== 'editor') return;
    this.header.fCaseType = code;
    this.header.fCaseTypeName = code ? (caseType.nameOfCode(code) ?? '') : '';
    this.header.fCaseAttr = '';
    this.header.fCaseAttrName = '';
    await this.loadAttrData(code);
  }

  fCaseReqChange(code: string): void {
    if (this.mode !== 'editor') return;
    this.header.fCaseReq = code;
    this.header.fCaseReqName = code ? (caseReq.nameOfCode(code) ?? '') : '';
  }

  fCaseAttrChange(code: string): void {
    if (this.mode !== 'editor') return;
    const found = code ? this.attrOptions.find((o) => o.fCodeSub === code) : undefined;
    this.header.fCaseAttr = found?.fCodeSub ?? '';
    this.header.fCaseAttrName = found?.fNameSub ?? '';
  }

  fCaseLevelChange(code: string): void {
    this.header.fCaseLevel = code;
    this.header.fCaseLevelName = code ? (CASE_LEVELS.find((l) => l.code === code)?.name ?? '') : '';
  }

  fIsRecommendChange(code: string): void {
    this.header.fIsRecommend = code;
    this.header.fIsRecommendName = code ? recommendName(code) : '';
  }

  // ---- pick dialogs --------------------------------------------------------------------------

  /** The add buttons: the pick dialog of a kind (labour needs the requirement first). */
  async openPick(opener: DialogOpener, type: CompanyPickType): Promise<boolean> {
    if (!this.state.ready) return false;
    if (type !== 'AREA' && this.mode !== 'editor') return false;
    const config = COMPANY_PICKS[type];
    const desc: DialogDesc = { url: casePageUrl(config.activity), process: CASE_PROCESS, activity: config.activity, title: PICK_TITLES[type], width: '1000px' };
    if (type === 'LABOUR') {
      const req = textOf(this.header.fCaseReq);
      if (!req) {
        this.deps.hints.hint(SCHEME_MESSAGES.needReq, 'danger');
        return false;
      }
      desc.params = { sid: Date.now() };
      desc.data = { fCaseReq: req };
    }
    try {
      await opener.openDialog(desc, (answer) => this.windowDialog1Receive(answer));
      return true;
    } catch (err) {
      this.showError(err);
      return false;
    }
  }

  /** `windowDialog1Receive`: an answer {rows, type} goes to the list of its tag. */
  windowDialog1Receive(answer: unknown): number {
    if (!answer || typeof answer !== 'object') return 0;
    const { rows, type } = answer as { rows?: unknown; type?: unknown };
    const picked = (Array.isArray(rows) ? rows : []).filter((r): r is Row => typeof r === 'object' && r !== null);
    if (type === 'AREA') return this.addAREA(picked);
    if (type === 'MM' || type === 'AM' || type === 'LABOUR') return this.addLines(type, picked);
    return 0;
  }

  /** `addMM`, `addAM`, `addLABOUR`: picked items whose number the list lacks, in one batch. */
  addLines(kind: LineKind, picked: readonly Row[]): number {
    if (this.mode !== 'editor') return 0;
    const list = this.lines[kind];
    const add = mergeByKey(list, picked.map((r) => pickedLine(kind, r)), (r) => textOf(r.fNo));
    list.push(...add);
    return add.length;
  }

  /** `addAREA`: one issue area per picked area whose code is not listed yet. */
  addAREA(picked: readonly Row[]): number {
    if (!this.state.ready) return 0;
    const me = this.person;
    const rows: AreaRow[] = picked.map((p) => ({
      fCaseArea: textOf(p.fAreaCode),
      fCaseAreaName: textOf(p.fName),
      fCaseRole: caseRole.code('C003'),
      fCaseRoleName: caseRole.name('C003'),
      fCreator: me.code,
      fCreatorName: me.name,
      fFDBCode: getCurrentFDB(),
    }));
    const add = mergeByKey(this.areas, rows, (r) => textOf(r.fCaseArea));
    this.areas.push(...add);
    return add.length;
  }

  /** `deleteBtnMMClick`, …: the ticked rows leave their list; stored lines go at the next save. */
  deleteLines(kind: LineKind, ticked: readonly Row[]): number {
    if (this.mode !== 'editor') return 0;
    return removeRows(this.lines[kind], ticked);
  }

  /** `deleteBtnAREAClick`: the ticked areas leave the list; stored ones go at the next save. */
  deleteAreas(ticked: readonly Row[]): number {
    return removeRows(this.areas, ticked);
  }

  // ---- save ----------------------------------------------------------------------------------

  /** The first message that stops a save before the server is asked; '' when none does. */
  async saveProblem(): Promise<string> {
    const header = requiredMessage(HEADER_FIELDS, this.header as unknown as Row);
    if (header) return header;
    if (this.mode !== 'editor') return '';
    const labour = checkLabourInvalid(this.lines.LABOUR, this.header.fCaseReq, this.header.fCaseReqName);
    if (labour) return labour;
    if (!this.state.linesLoaded) return EDITOR_MESSAGES.linesNotLoaded;
    const no = textOf(this.header.fCaseNo);
    if (!no) return '';
    try {
      const reply = await this.server.callAction<unknown>({
        process: CASE_PROCESS,
        activity: this.activity,
        action: 'checkIsExistContractCase',
        parameters: { fCaseNo: no, fFDBCode: getCurrentFDB() },
      });
      return textOf(reply);
    } catch (err) {
      return `${SCHEME_MESSAGES.callFailed}${err instanceof Error ? err.message : String(err)}`;
    }
  }

  /** What the one save sends. */
  saveParams(): SaveSchemeParams {
    const header: SchemeHeader = { ...(this.header as SchemeHeader) };
    header.fIsRecommendName = recommendName(header.fIsRecommend);
    const areas: SchemeAreaRef[] = this.areas.map((a) => ({ fCaseArea: a.fCaseArea, fCaseAreaName: a.fCaseAreaName }));
    if (this.mode !== 'editor') return { mode: 'used', header, areas };
    header.fCaseLabourDesc = getCaseLabourDesc(this.lines.LABOUR);
    const lines: SchemeLineRef[] = LINE_KINDS.flatMap((kind) =>
      this.lines[kind].map((r) => ({ fType: lineTypeOf(kind), fNo: textOf(r.fNo), fName: textOf(r.fName) })),
    );
    return { mode: 'editor', header, lines, areas };
  }

  /** `saveBtnClick`: the checks, the one save, then "保存成功！" and the answer to the list. */
  async saveBtnClick(ctx: Answerer): Promise<boolean> {
    if (!this.state.ready || this.state.saving) return false;
    this.state.saving = true;
    try {
      const problem = await this.saveProblem();
      if (problem) {
        this.deps.hints.hint(problem, 'danger');
        return false;
      }
      const params = this.saveParams();
      let reply: SaveSchemeReply;
      try {
        reply = await this.call<SaveSchemeReply>('saveDiyCase', params as unknown as Record<string, unknown>);
      } catch (err) {
        this.deps.hints.hint(err instanceof Error ? err.message : String(err), 'danger');
        return false;
      }
      Object.assign(this.header, {
        fCaseLabourDesc: params.header.fCaseLabourDesc ?? this.header.fCaseLabourDesc,
        fIsRecommendName: params.header.fIsRecommendName,
        ...(reply ? { fCaseNo: reply.fCaseNo, version: reply.version, fLastUpdateTime: reply.fLastUpdateTime } : {}),
      });
      this.state.caseNo = textOf(this.header.fCaseNo);
      this.deps.hints.hint(SCHEME_MESSAGES.saved, 'success');
      ctx.answer({ flag: 'refresh' });
      ctx.close();
      return true;
    } finally {
      this.state.saving = false;
    }
  }
}

/** Removes the given rows (by identity) from a list; answers how many were removed. */
function removeRows<T extends Row>(list: T[], ticked: readonly Row[]): number {
  const gone = new Set<Row>(ticked.map((t) => toRaw(t)));
  let removed = 0;
  for (let i = list.length - 1; i >= 0; i--) {
    if (gone.has(toRaw(list[i]!))) {
      list.splice(i, 1);
      removed++;
    }
  }
  return removed;
}
