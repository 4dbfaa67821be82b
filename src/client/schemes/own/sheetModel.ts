// One own scheme on the phone: the editor (a new scheme, or one no order uses yet) and the
// used-scheme view (a scheme orders use: its lines are shown with the current prices and stay as
// they are; only the free header fields change). Provider and customer-manager pages differ as
// `OwnPages` says.
//
// Editor: the header form, three line lists (main materials, auxiliary materials, labour) priced
// from the scheme's provider, lines added through the line pickers (an item already listed is
// skipped) and removed by swiping or with their delete button. Saving checks, in this order, the
// header's rules, the labour needs of the requirement, (manager) the provider of every line, and
// for a stored scheme whether an order uses it; then ONE server call writes header and lines
// together. Only after it succeeded does the page say "保存成功！", refresh the list and close; a
// refusal leaves everything as it was and the page open with its edits. An editor whose stored
// lines could not be read does not save (it would drop them), and one without an owner does not
// open for editing.
import { newUuid } from '../kit/ids';
import { reactive } from 'vue';
import { getCurrentFDB, isEmpty } from '../../../lib/base';
import { caseReq, detailType, getCaseSpLabourNeedArray } from '../../../lib/codes/caseInfo';
import { enableState } from '../../../lib/codes/masterdata';
import type { Row } from '../../../lib/protocol';
import { providerPageUrl, SEL_KH_PROVIDERS_ACTIVITY, SERVICE_PROVIDERS_PROCESS } from '../../../lib/providers';
import {
  CASE_ACTIVITY,
  CASE_LEVELS,
  CASE_PROCESS,
  ENABLED_STATE,
  NOT_RECOMMENDED,
  pickerPageUrl,
  RECOMMEND,
  recommendName,
  SCHEME_ENTITY,
  SCHEME_MESSAGES,
  type CaseDetailLine,
  type CaseDetailReply,
  type LineType,
  type PickerActivity,
  type SaveSchemeParams,
  type SaveSchemeReply,
  type SchemeHeader,
  type SchemeLineRef,
} from '../../../lib/schemes';
import { readOptions, type OptionItem } from '../../kit/options';
import { text } from '../../kit/viewer';
import { getPortalContext } from '../../platform/context';
import { DataComponent, where } from '../../platform/data';
import type { Hints, HintType } from '../../platform/hints';
import { server as defaultServer, type ServerClient } from '../../platform/server';
import type { DialogSpec, PageEvents } from '../../platform/shell';
import { PictureBook, showPicture, type PictureShell } from '../../kit/photos/pictures';
import { dataText, methodOf, OWN_PAGES, type OwnKind, type OwnPages } from './ownKinds';
import { messageOf } from '../../platform/errors';

export type SheetMode = 'editor' | 'used';

export const ATTR_KEY_PREFIX = 'DCaseAttrS';

/** Texts of these pages beside the shared scheme texts. */
export const OWN_MESSAGES = {
  nameRequired: '方案名称不能为空',
  reqRequired: '方案需求不能为空',
  linesNotLoaded: '方案明细未能读取，不能保存，请重新打开方案！',
  notFound: SCHEME_MESSAGES.notOwner,
} as const;

// ---- line rows -------------------------------------------------------------------------------

/** A line as the lists show it: the item's columns as text, `fMissing` "1" when the provider lacks its price row. */
export type LineRow = Record<string, string>;

const MATERIAL = ['fNo', 'fName', 'fPrice', 'fUnit', 'fUnitName', 'fSmallImage', 'fLargeImage', 'fLevel', 'fLevelName', 'fProductType', 'fProductTypeName'];
const SEQUENCE = ['fProductSequence', 'fProductSequenceName'];
const LABOUR = ['fNo', 'fName', 'fPrice', 'fUnit', 'fUnitName', 'fNeed', 'fNeedName', 'fProject', 'fProjectName'];
const PROVIDER_COLS = ['fProviderNo', 'fProviderName'];

export type LineList = 'mm' | 'am' | 'labour';

export const LINE_KIND: Record<LineList, { type: LineType; name: string }> = {
  mm: { type: detailType.code('C001') as LineType, name: detailType.name('C001') },
  am: { type: detailType.code('C002') as LineType, name: detailType.name('C002') },
  labour: { type: detailType.code('C003') as LineType, name: detailType.name('C003') },
};

/** The columns of a list's rows; the manager's lines also carry their provider. */
export function lineColumns(list: LineList, kind: OwnKind): string[] {
  const base = list === 'mm' ? [...MATERIAL, ...SEQUENCE] : list === 'am' ? MATERIAL : LABOUR;
  return OWN_PAGES[kind].checksLineProvider ? [...base, ...PROVIDER_COLS] : base;
}

/** A shown line from a priced line read (upper-case keys). */
export function lineFromReply(reply: CaseDetailLine | Record<string, unknown>, cols: readonly string[]): LineRow {
  const src = reply as Record<string, unknown>;
  const row: LineRow = {};
  for (const col of cols) row[col] = text(src[col.toUpperCase()]);
  row.fMissing = text(src.FMISSING) === '1' ? '1' : '';
  return row;
}

/** A shown line from a picked price row (the same names). */
export function lineFromPick(picked: Record<string, unknown>, cols: readonly string[]): LineRow {
  const row: LineRow = {};
  for (const col of cols) row[col] = text(picked[col]);
  row.fMissing = '';
  return row;
}

/** The header columns a save sends. */
const HEADER_FIELDS = [
  'fID', 'fCaseNo', 'fCaseName', 'fCaseType', 'fCaseTypeName', 'fCaseReq', 'fCaseReqName', 'fCaseLevel', 'fCaseLevelName',
  'fCaseAttr', 'fCaseAttrName', 'fCaseRole', 'fCaseRoleName', 'fCaseOwner', 'fCaseOwnerName', 'fCaseUser', 'fCaseUserName',
  'fCaseLabourDesc', 'fIsRecommend', 'fIsRecommendName', 'fState', 'fStateName', 'fCreator', 'fCreatorName', 'version',
] as const satisfies readonly (keyof SchemeHeader)[];

let sheets = 0;

/** A number of its own for each opened sheet (the ids of its line containers). */
export function nextSheetId(): number {
  return ++sheets;
}

// ---- the page ---------------------------------------------------------------------------------

export type SheetHints = Pick<Hints, 'hint' | 'alert' | 'showError'>;

export interface SheetDeps {
  server?: ServerClient;
  hints: SheetHints;
  now?: () => number;
  newId?: () => string;
  /** The current person (creator of a new scheme); the portal's by default. */
  person?: { code: string; name: string };
}

/** What the page needs of the shell: dialogs, the way home, the large-picture page. */
export interface SheetShell extends PictureShell {
  openDialog(desc: DialogSpec, receiver?: (data: unknown) => void): Promise<unknown>;
  raise<K extends keyof PageEvents>(event: K, data: PageEvents[K]): unknown;
}

export interface PickerAnswerLike {
  rows?: unknown;
  type?: unknown;
  row?: unknown;
}

export class SchemeSheetModel {
  readonly pages: OwnPages;
  /** The stored header of an existing scheme (one row). */
  readonly mainData: DataComponent<Row>;
  readonly mmData: LineRow[] = reactive([]);
  readonly amData: LineRow[] = reactive([]);
  readonly labourData: LineRow[] = reactive([]);
  readonly attrData: OptionItem[] = reactive([]);
  /** The manager's providers (new manager schemes). */
  readonly custData: Row[] = reactive([]);
  readonly mmPictures: PictureBook;
  readonly amPictures: PictureBook;
  readonly state = reactive({
    loaded: false,
    busy: false,
    /** The page may change the scheme (it has an owner and found the scheme). */
    editable: false,
    /** Why it may not, when it may not. */
    problem: '',
    /** The stored lines were read (always true for a new scheme). */
    linesLoaded: false,
    /** The attribute field shows: its option list holds two options or more. */
    attrShown: false,
  });
  /** The header being edited: a new one, or the stored row. */
  readonly sheet = reactive({ header: null as Row | null });
  private data: unknown = null;
  private readonly deps: SheetDeps;

  constructor(
    kind: OwnKind,
    readonly mode: SheetMode,
    deps: SheetDeps,
  ) {
    this.pages = OWN_PAGES[kind];
    this.deps = deps;
    this.mmPictures = new PictureBook(this.server);
    this.amPictures = new PictureBook(this.server);
    this.mainData = new DataComponent<Row>({
      entity: SCHEME_ENTITY.header,
      key: 'fID',
      process: CASE_PROCESS,
      activity: this.activity,
      limit: 1,
      ...(deps.server ? { server: deps.server } : {}),
      hints: { confirm: async () => true, showError: (m) => deps.hints.showError(m) },
    });
  }

  /** The activity the page runs as and its calls name. */
  get activity(): string {
    return this.mode === 'editor' ? this.pages.set : this.pages.used;
  }

  private get server(): ServerClient {
    return this.deps.server ?? defaultServer;
  }

  get header(): Row | null {
    return this.sheet.header;
  }

  get isNew(): boolean {
    return !text(this.header?.fCaseNo);
  }

  /** The person of the page data: the provider or the manager. */
  get personNo(): string {
    return dataText(this.data, this.pages.personNo);
  }

  get personName(): string {
    return dataText(this.data, this.pages.personName);
  }

  /** The provider whose prices the lines come from: the page's provider, or the manager scheme's provider. */
  get priceProvider(): string {
    return this.pages.checksLineProvider ? text(this.header?.fCaseUser) : this.personNo;
  }

  private hint(message: string, type: HintType, duration?: number): void {
    if (duration === undefined) this.deps.hints.hint(message, type);
    else this.deps.hints.hint(message, type, duration);
  }

  private refuse(problem: string): void {
    this.state.problem = problem;
    this.state.editable = false;
    this.hint(problem, 'danger');
  }

  // ---- opening -----------------------------------------------------------------------------------

  /** Set-up (`modelModelConstructDone`). */
  async open(data: unknown, shell: Pick<SheetShell, 'raise'>): Promise<void> {
    this.data = data;
    if (!dataText(data, 'fCaseType') || (this.mode === 'used' && !dataText(data, 'fCaseNo'))) {
      this.state.loaded = true;
      this.hint(SCHEME_MESSAGES.noParams, 'danger');
      shell.raise('onShowMainPage', {});
      return;
    }
    this.state.busy = true;
    try {
      if (!this.personNo) {
        this.refuse(SCHEME_MESSAGES.noOwner);
        return;
      }
      await this.loadAttributes();
      const fCaseNo = dataText(data, 'fCaseNo');
      if (fCaseNo) await this.openStored(fCaseNo);
      else await this.openNew();
    } catch (err) {
      this.deps.hints.showError(messageOf(err));
    } finally {
      this.state.busy = false;
      this.state.loaded = true;
    }
  }

  private async loadAttributes(): Promise<void> {
    try {
      const options = await readOptions(`${ATTR_KEY_PREFIX}${dataText(this.data, 'fCaseType')}`, { process: CASE_PROCESS, activity: this.activity }, this.server);
      this.attrData.splice(0, this.attrData.length, ...options);
    } catch (err) {
      this.deps.hints.showError(messageOf(err));
    }
    // two options or more: with one there is nothing to choose
    this.state.attrShown = this.attrData.length > 1;
  }

  private async openNew(): Promise<void> {
    const person = this.deps.person ?? { code: text(getPortalContext()?.personCode), name: text(getPortalContext()?.personName) };
    let user = { no: this.personNo, name: this.personName };
    if (this.pages.checksLineProvider) user = await this.presetProvider();
    this.sheet.header = reactive({
      fID: (this.deps.newId ?? newUuid)(),
      fCaseNo: '',
      fCaseName: '',
      fCreator: person.code,
      fCreatorName: person.name,
      fCaseOwner: this.personNo,
      fCaseOwnerName: this.personName,
      fCaseUser: user.no,
      fCaseUserName: user.name,
      fCaseRole: this.pages.role.code,
      fCaseRoleName: this.pages.role.name,
      fCaseType: dataText(this.data, 'fCaseType'),
      fCaseTypeName: dataText(this.data, 'fCaseTypeName'),
      fCaseReq: '',
      fCaseReqName: '',
      fCaseLevel: '',
      fCaseLevelName: '',
      fCaseAttr: '',
      fCaseAttrName: '',
      fIsRecommend: RECOMMEND.yes,
      fIsRecommendName: RECOMMEND.yesName,
      fState: ENABLED_STATE.code,
      fStateName: ENABLED_STATE.name,
    });
    this.state.linesLoaded = true;
    this.state.editable = true;
  }

  /** The manager's provider when he works for exactly one; else none until he picks one. */
  private async presetProvider(): Promise<{ no: string; name: string }> {
    try {
      const reply = await this.server.callAction<{ rows?: unknown } | null>({
        process: SERVICE_PROVIDERS_PROCESS,
        activity: SEL_KH_PROVIDERS_ACTIVITY,
        action: 'queryPaintCustsByKH',
        parameters: { fHumresno: this.personNo, fFDBCode: getCurrentFDB(), limit: 20, offset: 0 },
      });
      const rows = Array.isArray(reply?.rows) ? (reply.rows as Row[]) : [];
      this.custData.splice(0, this.custData.length, ...rows);
    } catch {
      await this.deps.hints.alert(SCHEME_MESSAGES.loadFailed);
    }
    const only = this.custData.length === 1 ? this.custData[0]! : null;
    return only ? { no: text(only.FPROVIDERNO), name: text(only.FPROVIDERNAME) } : { no: '', name: '' };
  }

  private async openStored(fCaseNo: string): Promise<void> {
    this.mainData.setCondition('fCaseNo', where.eq('fCaseNo', fCaseNo));
    this.mainData.setCondition('fCaseType', where.eq('fCaseType', dataText(this.data, 'fCaseType')));
    await this.mainData.loadData();
    const header = this.mainData.rows[0];
    if (!header) {
      this.refuse(OWN_MESSAGES.notFound);
      return;
    }
    this.sheet.header = header;
    this.state.editable = true;
    await this.initDetail();
  }

  /** Reads the priced lines (`initDetail`) into the three lists; a failure leaves them empty. */
  async initDetail(): Promise<boolean> {
    let reply: CaseDetailReply;
    try {
      reply = await this.server.callAction<CaseDetailReply>({
        process: CASE_PROCESS,
        activity: this.mode === 'editor' ? this.pages.set : this.pages.used,
        action: 'getCaseDetailList',
        parameters: { fProviderNo: this.priceProvider, fCaseNo: text(this.header?.fCaseNo), fFDBCode: getCurrentFDB() },
      });
    } catch (err) {
      this.state.linesLoaded = false;
      this.deps.hints.showError(`${SCHEME_MESSAGES.failed}\n${messageOf(err)}`);
      return false;
    }
    const kind = this.pages.kind;
    const fill = (list: LineList, arr: unknown) => {
      const rows = Array.isArray(arr) ? (arr as CaseDetailLine[]).map((r) => lineFromReply(r, lineColumns(list, kind))) : [];
      if (rows.length) this.listOf(list).push(...rows);
    };
    fill('mm', reply?.mmArray);
    fill('am', reply?.amArray);
    fill('labour', reply?.labourArray);
    this.state.linesLoaded = true;
    await this.refreshPictures('mm');
    await this.refreshPictures('am');
    return true;
  }

  listOf(list: LineList): LineRow[] {
    return list === 'mm' ? this.mmData : list === 'am' ? this.amData : this.labourData;
  }

  /** After every load of or addition to a material list: the pictures of all its rows, in one request. */
  private async refreshPictures(list: 'mm' | 'am'): Promise<void> {
    const book = list === 'mm' ? this.mmPictures : this.amPictures;
    await book.fillOrClear(this.listOf(list));
  }

  pictureOf(list: 'mm' | 'am', row: LineRow): string {
    return (list === 'mm' ? this.mmPictures : this.amPictures).small(row.fNo);
  }

  /** A tap on a material picture (`imageClick`): its large picture; the tap goes no further. */
  imageClick(shell: PictureShell, list: 'mm' | 'am', row: LineRow, event?: { stopPropagation(): void }): Promise<boolean> {
    return showPicture(shell, (list === 'mm' ? this.mmPictures : this.amPictures).large(row.fNo), event);
  }

  // ---- the header form -------------------------------------------------------------------------

  /** The requirement (code and name); the used-scheme view keeps it as stored. */
  setReq(code: string): void {
    const h = this.header;
    if (!h || this.mode === 'used') return;
    h.fCaseReq = code;
    h.fCaseReqName = caseReq.nameOfCode(code) ?? '';
  }

  setLevel(code: string): void {
    const h = this.header;
    if (!h) return;
    const level = CASE_LEVELS.find((l) => l.code === code);
    h.fCaseLevel = level ? level.code : '';
    h.fCaseLevelName = level ? level.name : '';
  }

  setAttr(code: string): void {
    const h = this.header;
    if (!h) return;
    const option = this.attrData.find((o) => o.fCodeSub === code);
    h.fCaseAttr = option ? option.fCodeSub : '';
    h.fCaseAttrName = option ? option.fNameSub : '';
  }

  setState(code: string): void {
    const h = this.header;
    if (!h) return;
    const name = enableState.nameOfCode(code);
    if (name === undefined) return;
    h.fState = code;
    h.fStateName = name;
  }

  setRecommend(on: boolean): void {
    const h = this.header;
    if (!h) return;
    h.fIsRecommend = on ? RECOMMEND.yes : NOT_RECOMMENDED;
    h.fIsRecommendName = recommendName(h.fIsRecommend);
  }

  // ---- lines -------------------------------------------------------------------------------------

  /** The manager's provider pick (`div_providerClick`); the lines listed stay, the save refuses others'. */
  async div_providerClick(shell: Pick<SheetShell, 'openDialog'>): Promise<void> {
    if (!this.state.editable || this.mode === 'used' || !this.pages.checksLineProvider) return;
    await this.openDialog(
      shell,
      {
        url: providerPageUrl(SEL_KH_PROVIDERS_ACTIVITY, true),
        process: SERVICE_PROVIDERS_PROCESS,
        activity: SEL_KH_PROVIDERS_ACTIVITY,
        title: '选择服务商',
        params: { fHumresno: this.personNo },
      },
      (answer) => this.windowDialog1Receive(answer),
    );
  }

  /** The provider pick's answer: its row becomes the scheme's provider; an answer without a row changes nothing. */
  windowDialog1Receive(answer: unknown): void {
    const row = (answer as PickerAnswerLike | null)?.row as Record<string, unknown> | undefined;
    const h = this.header;
    if (!h || !row || typeof row !== 'object' || !text(row.fProviderNo)) return;
    h.fCaseUser = text(row.fProviderNo);
    h.fCaseUserName = text(row.fProviderName);
  }

  private async openDialog(shell: Pick<SheetShell, 'openDialog'>, desc: DialogSpec, receive: (answer: unknown) => void): Promise<void> {
    try {
      await shell.openDialog(desc, receive);
    } catch (err) {
      this.deps.hints.showError(messageOf(err));
    }
  }

  private openPicker(shell: Pick<SheetShell, 'openDialog'>, activity: PickerActivity, title: string, data: Record<string, string>): Promise<void> {
    return this.openDialog(
      shell,
      {
        url: pickerPageUrl(activity, 'case'),
        process: CASE_PROCESS,
        activity,
        title,
        params: { ...data, sid: String((this.deps.now ?? Date.now)()) },
        data,
      },
      (answer) => this.wDialogReceive(answer),
    );
  }

  private mayAdd(): boolean {
    return this.state.editable && this.mode === 'editor' && this.header !== null;
  }

  /** The provider a material picker lists, or null after the refusal. */
  private pickProvider(): string | null {
    const provider = this.priceProvider;
    if (this.pages.checksLineProvider && !provider) {
      this.hint(SCHEME_MESSAGES.needUser, 'danger');
      return null;
    }
    return provider;
  }

  async addBtnMMClick(shell: Pick<SheetShell, 'openDialog'>): Promise<void> {
    if (!this.mayAdd()) return;
    const provider = this.pickProvider();
    if (provider === null) return;
    await this.openPicker(shell, CASE_ACTIVITY.mmSel, '选择主材', { fProviderNo: provider });
  }

  async addBtnAMClick(shell: Pick<SheetShell, 'openDialog'>): Promise<void> {
    if (!this.mayAdd()) return;
    const provider = this.pickProvider();
    if (provider === null) return;
    await this.openPicker(shell, CASE_ACTIVITY.amSel, '选择辅材', { fProviderNo: provider });
  }

  /** The labour picker needs the requirement first (then, for a manager, the scheme's provider). */
  async addBtnLabourClick(shell: Pick<SheetShell, 'openDialog'>): Promise<void> {
    if (!this.mayAdd()) return;
    const req = text(this.header?.fCaseReq);
    if (isEmpty(req)) {
      this.hint(SCHEME_MESSAGES.needReq, 'danger');
      return;
    }
    const provider = this.pickProvider();
    if (provider === null) return;
    await this.openPicker(shell, CASE_ACTIVITY.labourSel, '选择人工', { fProviderNo: provider, fCaseReq: req });
  }

  /** A picker's answer (`wDialogReceive`), by its kind; other kinds are ignored. */
  async wDialogReceive(answer: unknown): Promise<void> {
    const a = (answer ?? {}) as PickerAnswerLike;
    const rows = Array.isArray(a.rows) ? (a.rows as Record<string, unknown>[]) : [];
    if (a.type === 'MM') await this.add('mm', rows);
    else if (a.type === 'AM') await this.add('am', rows);
    else if (a.type === 'LABOUR') await this.add('labour', rows);
  }

  /** `addMM`, `addAM`, `addLABOUR`: picked rows whose item is not listed yet, appended in one go. */
  async add(list: LineList, picked: readonly Record<string, unknown>[]): Promise<number> {
    if (!this.mayAdd()) return 0;
    const rows = this.listOf(list);
    const known = new Set(rows.map((r) => r.fNo));
    const cols = lineColumns(list, this.pages.kind);
    const added: LineRow[] = [];
    for (const p of picked) {
      const no = text(p?.fNo);
      if (!no || known.has(no)) continue;
      known.add(no);
      added.push(lineFromPick(p, cols));
    }
    if (added.length) rows.push(...added);
    if (list !== 'labour') await this.refreshPictures(list);
    return added.length;
  }

  /** The delete control of a line (`swipeMMDivClick`, `swipeAMDivClick`, `swipeLabourDivClick`): the line leaves its list. */
  removeLine(list: LineList, row: LineRow): boolean {
    if (!this.mayAdd()) return false;
    const rows = this.listOf(list);
    const at = rows.indexOf(row);
    if (at < 0) return false;
    rows.splice(at, 1);
    return true;
  }

  // ---- checks ------------------------------------------------------------------------------------

  /** The header's own rules: their messages, none when it keeps them. */
  headerProblems(): string[] {
    const h = this.header;
    if (!h) return [];
    const out: string[] = [];
    if (!text(h.fCaseName).trim()) out.push(OWN_MESSAGES.nameRequired);
    // the used-scheme view keeps the stored requirement as it is
    if (this.mode === 'editor' && !text(h.fCaseReq)) out.push(OWN_MESSAGES.reqRequired);
    return out;
  }

  /** Labour lines whose need the requirement does not allow (`checkLabourInvalid`): the refusal, or "". */
  checkLabourInvalid(): string {
    const needs = getCaseSpLabourNeedArray(this.header?.fCaseReq);
    const names = this.labourData.filter((r) => !needs.includes(r.fNeed ?? '')).map((r) => `${r.fName};`).join('');
    return names ? SCHEME_MESSAGES.labourNeed(text(this.header?.fCaseReqName), names) : '';
  }

  /** Lines of another provider than the scheme's (`checkDetailInvalid`, manager editor): the first kind's refusal, or "". */
  checkDetailInvalid(): string {
    const user = text(this.header?.fCaseUser);
    for (const list of ['mm', 'am', 'labour'] as const) {
      const names = this.listOf(list).filter((r) => r.fProviderNo !== user).map((r) => `${r.fName};`).join('');
      if (names) return SCHEME_MESSAGES.otherProvider(LINE_KIND[list].name as '主材' | '辅材' | '人工', names);
    }
    return '';
  }

  /** The use check of a stored scheme (`checkIsExistContractCase`): the refusal, or "". */
  async checkIsExistContractCase(): Promise<string> {
    try {
      const reply = await this.server.callAction<unknown>({
        process: CASE_PROCESS,
        activity: this.pages.set,
        action: 'checkIsExistContractCase',
        parameters: { fCaseNo: text(this.header?.fCaseNo), fFDBCode: getCurrentFDB() },
      });
      return text(reply);
    } catch (err) {
      return `${SCHEME_MESSAGES.callFailed}${messageOf(err)}`;
    }
  }

  /** Every line the scheme holds after the save: main materials, auxiliary materials, labour, each in list order. */
  lineRefs(): SchemeLineRef[] {
    return (['mm', 'am', 'labour'] as const).flatMap((list) => this.listOf(list).map((r) => ({ fType: LINE_KIND[list].type, fNo: r.fNo!, fName: r.fName ?? '' })));
  }

  /** The labour names joined by "," (`getCaseLabourDesc`). */
  getCaseLabourDesc(): string {
    return this.labourData.map((r) => r.fName ?? '').join(',');
  }

  /** The header as the save sends it, with its derived names. */
  headerToSave(): SchemeHeader {
    const source = this.header ?? {};
    const h: Row = {};
    for (const col of HEADER_FIELDS) if (source[col] !== undefined) h[col] = source[col];
    h.fIsRecommendName = recommendName(h.fIsRecommend);
    if (this.mode === 'editor') h.fCaseLabourDesc = this.getCaseLabourDesc();
    return h as unknown as SchemeHeader;
  }

  // ---- saving ------------------------------------------------------------------------------------

  /** The save button (`btn_saveClick`): answers whether the scheme was saved (the page then closed). */
  async btn_saveClick(close: () => void): Promise<boolean> {
    if (this.state.busy || !this.header) return false;
    if (!this.state.editable) {
      this.hint(this.state.problem || SCHEME_MESSAGES.noOwner, 'danger');
      return false;
    }
    this.state.busy = true;
    let saved = false;
    try {
      saved = this.mode === 'editor' ? await this.saveEditor() : await this.saveUsed();
    } finally {
      this.state.busy = false;
    }
    if (!saved) return false;
    this.hint(SCHEME_MESSAGES.saved, 'success');
    try {
      await methodOf(this.data)?.();
    } catch (err) {
      this.deps.hints.showError(messageOf(err));
    } finally {
      close();
    }
    return true;
  }

  private refusal(message: string, duration?: number): false {
    this.hint(message, 'danger', duration);
    return false;
  }

  private async saveEditor(): Promise<boolean> {
    if (!this.state.linesLoaded) return this.refusal(OWN_MESSAGES.linesNotLoaded);
    const problems = this.headerProblems();
    if (problems.length) return this.refusal(problems.join(';'));
    const labour = this.checkLabourInvalid();
    if (labour) return this.refusal(labour, this.pages.refusalDuration);
    if (this.pages.checksLineProvider) {
      const other = this.checkDetailInvalid();
      if (other) return this.refusal(other, this.pages.refusalDuration);
    }
    if (!this.isNew) {
      const used = await this.checkIsExistContractCase();
      if (used) return this.refusal(used);
    }
    return this.send({ mode: 'editor', header: this.headerToSave(), lines: this.lineRefs() });
  }

  private async saveUsed(): Promise<boolean> {
    // an unchanged header: nothing to send, nothing said, the page stays
    if (!this.mainData.isModified()) return false;
    const problems = this.headerProblems();
    if (problems.length) return this.refusal(problems.join(';'));
    return this.send({ mode: 'used', header: this.headerToSave() });
  }

  /** The one save call; a refusal is shown and nothing on the page changes. */
  private async send(params: SaveSchemeParams): Promise<boolean> {
    try {
      await this.server.callAction<SaveSchemeReply>({
        process: CASE_PROCESS,
        activity: this.activity,
        action: 'saveDiyCase',
        parameters: params as unknown as Record<string, unknown>,
      });
      return true;
    } catch (err) {
      return this.refusal(messageOf(err));
    }
  }
}
