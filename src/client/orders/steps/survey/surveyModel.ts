// The site survey step page (phone `detectQuoteDetailActivity`, tablet `…_ipad`) with its scheme
// choice: the before-works and project-tracking photos, the decoration need, and per kind of
// work a switch, the area and one quote scheme picked in the scheme pick dialog; "生成推荐方案"
// has the server build the order's schemes from that choice and opens the order's scheme list.
// - The page edits only an order waiting for the survey ("OS00005"); otherwise it shows why.
// - Save: the decoration need alone, without the rules; nothing changed sends nothing.
// - Generate: the before-works photo (trace rows under "OS00005"), the order's rules (a need),
//   the choice's rules (at least one kind, each with an area above 0 and a scheme) in this order,
//   the first failure in a "danger" hint. Then the choice is compared with its snapshot (numbers
//   by value): unchanged opens the scheme list and sends nothing; changed saves the need when it
//   changed, sends `saveOrderContractDiyCase` with the versions of the schemes it read (the server
//   refuses when they changed meanwhile) and, on "success", takes the snapshot, reads the new
//   versions and opens the list. A failure or another flag keeps the old snapshot, so the next press tries again.
// - A confirmed change of the need empties the choice and forces the next generation; a declined
//   one writes the confirmed need's code and name back into the record.
import { reactive } from 'vue';
import { getCurrentFDB } from '../../../../lib/base';
import { isCustomerManager } from '../../../../lib/roles';
import { caseReq, caseType } from '../../../../lib/codes';
import { STC_PROCESS } from '../../../../lib/functions';
import {
  GENERATE_ACTION,
  ORDER_STEP_FIELDS,
  QUOTE_MESSAGES,
  QUOTE_PAGES,
  type CaseChoice,
  type GenerateParams,
  type GenerateReply,
} from '../../../../lib/orderQuote';
import type { Row } from '../../../../lib/protocol';
import { CASE_PROCESS, CASE_FOLDER, SCHEME_MESSAGES, type CasePickAnswer } from '../../../../lib/schemes';
import { schemeVersionsText } from '../../../../lib/schemeVersions';
import { text } from '../../../kit/viewer';
import { readOptions, type OptionItem } from '../../../kit/options';
import type { PageSpec } from '../../../platform/shell';
import { StepFrame, type StepFrameDeps, type StepVariant } from '../../../kit/stepFrame/stepFrame';

export const SURVEY_STAGE = { code: 'OS00005', name: '已预约，待基检' } as const;
export const SURVEY_SLOTS = [
  { type: 'TPT001', typeName: '施工前照片', required: true },
  { type: 'TPT006', typeName: '项目跟踪' },
] as const;
export { NEEDS_LIST as NEED_LIST_KEY } from '../../../../lib/intake';
import { NEEDS_LIST as NEED_LIST_KEY } from '../../../../lib/intake';
export const SCHEME_DIARY = 'order_contractDiyCase';
export const PICK_PAGE = `${CASE_FOLDER}/caseSel.m.w`;
export const SURVEY_COLUMNS = ORDER_STEP_FIELDS.survey;

/** The five kinds of work in their order, with the unit each area is measured in. */
export const CASE_TYPES = caseType.entries().map(({ code, name }) => ({
  code,
  name,
  unit: code === '004' ? { code: '002', name: '延米' } : { code: '001', name: '平米' },
}));
export type CaseTypeCode = string;

export const ON = '001';
export const OFF = '002';

export const SURVEY_MESSAGES = {
  noArea: SCHEME_MESSAGES.needArea,
  needQuestion: '更改装修需求将会清空所选方案，您确定要进行更改吗？',
  noNeed: '装修需求不能为空！',
  noType: `${QUOTE_MESSAGES.noType}！`,
  typeArea: (name: string) => `${name}施工面积必须大于0！`,
  typeScheme: (name: string) => `${name}未选择方案！`,
  failed: QUOTE_MESSAGES.failed,
};

/** The page's own scheme record (`ctData`): per type its switch, area, scheme number and name. */
export type CaseRecord = Record<string, string>;

/** A fresh record: type 001 on, the others off, every area and scheme empty. */
export function freshRecord(): CaseRecord {
  const record: CaseRecord = {};
  for (const t of CASE_TYPES) {
    record[`fCaseType${t.code}`] = t.code === '001' ? ON : OFF;
    record[`fDecorateArea${t.code}`] = '';
    record[`fCaseNo${t.code}`] = '';
    record[`fCaseName${t.code}`] = '';
  }
  return record;
}

/**
 * Fills the record from the order's schemes: a type with exactly one scheme row of the order is
 * switched on with its scheme and area; none or several keep the defaults.
 */
export function fillRecord(record: CaseRecord, fServiceNo: string, rows: readonly Row[]): void {
  for (const t of CASE_TYPES) {
    const found = rows.filter((r) => text(r.fServiceNo) === fServiceNo && text(r.fCaseType) === t.code);
    if (found.length !== 1) continue;
    const row = found[0]!;
    record[`fCaseType${t.code}`] = ON;
    record[`fCaseNo${t.code}`] = text(row.fCaseNo);
    record[`fCaseName${t.code}`] = text(row.fCaseName);
    record[`fDecorateArea${t.code}`] = text(row.fDecorateArea);
  }
}

/** A number of the record by value ('' stays empty, other text stays as it is). */
function comparable(field: string, value: string): string | number {
  if (!field.startsWith('fDecorateArea')) return value;
  const t = value.trim();
  if (t === '') return '';
  const n = Number(t);
  return Number.isFinite(n) ? n : t;
}

/** The snapshot of a record: every field (the record has no id here). */
export function snapshotOf(record: CaseRecord): Record<string, string | number> {
  return Object.fromEntries(Object.entries(record).map(([k, v]) => [k, comparable(k, v)]));
}

/** True when any field differs from the snapshot, numbers compared by value. */
export function changedSince(snapshot: Record<string, string | number>, record: CaseRecord): boolean {
  return Object.entries(record).some(([k, v]) => snapshot[k] !== comparable(k, v));
}

/** The area as a number; 0 for empty or not a number. */
export function areaOf(value: unknown): number {
  const n = Number(text(value).trim() || 'x');
  return Number.isFinite(n) ? n : 0;
}

/** The request list: one object per switched-on type, in type order. */
export function caseChoices(record: CaseRecord, creator: { code: string; name: string }): CaseChoice[] {
  return CASE_TYPES.filter((t) => record[`fCaseType${t.code}`] === ON).map((t) => ({
    fCaseType: t.code,
    fDecorateArea: areaOf(record[`fDecorateArea${t.code}`]),
    fCaseNo: record[`fCaseNo${t.code}`] ?? '',
    fCaseUnit: t.unit.code,
    fCaseUnitName: t.unit.name,
    fCreator: creator.code,
    fCreatorName: creator.name,
  }));
}

/** The choice's rules: at least one type, each switched-on type with an area above 0 and a scheme. */
export function choiceMessages(record: CaseRecord): string {
  const on = CASE_TYPES.filter((t) => record[`fCaseType${t.code}`] === ON);
  if (!on.length) return SURVEY_MESSAGES.noType;
  let message = '';
  for (const t of on) {
    if (!(areaOf(record[`fDecorateArea${t.code}`]) > 0)) message += SURVEY_MESSAGES.typeArea(t.name);
    if (!record[`fCaseNo${t.code}`]) message += SURVEY_MESSAGES.typeScheme(t.name);
  }
  return message;
}

/** The reply of the generation as an object (the server answers its text or the object). */
export function readGenerateReply(reply: unknown): GenerateReply | null {
  let value = reply;
  if (typeof reply === 'string') {
    try {
      value = JSON.parse(reply) as unknown;
    } catch {
      return null;
    }
  }
  if (typeof value !== 'object' || value === null) return null;
  const v = value as Record<string, unknown>;
  return { flag: v.flag === 'success' ? 'success' : 'failure', msg: text(v.msg) };
}

export interface SurveyUser {
  personCode: string;
  personName: string;
  /** Station codes, each followed by "@@". */
  posCodes: string;
}

export interface SurveyDeps extends Omit<StepFrameDeps, 'config' | 'device' | 'ctx'> {
  ctx: StepFrameDeps['ctx'] & { shell: StepFrameDeps['ctx']['shell'] & { showPage(target: string | PageSpec): Promise<unknown> } };
  device: Exclude<StepVariant, 'pc'>;
  user: SurveyUser | null;
  now?: () => number;
}

export class SurveyModel {
  readonly frame: StepFrame;
  readonly device: 'phone' | 'tablet';
  /** The scheme record `ctData`. */
  readonly ct = reactive(freshRecord());
  readonly view = reactive({
    /** Visibility flag per type. */
    shown: Object.fromEntries(CASE_TYPES.map((t) => [t.code, t.code === '001'])) as Record<string, boolean>,
    /** The panel `adOtherDiv` of types 002 to 005 is open. */
    otherOpen: false,
    needs: [] as OptionItem[],
    /** The confirmed decoration need (code and name). */
    need: '',
    needName: '',
    /** A confirmed need change: the next generation is sent whatever the choice. */
    needChanged: false,
  });
  private snapshot: Record<string, string | number> = snapshotOf(freshRecord());
  /** The versions of the order's schemes as last read; a generation replaces only these. */
  private caseVersions = schemeVersionsText([]);
  private readonly deps: SurveyDeps;
  private readonly now: () => number;

  constructor(deps: SurveyDeps) {
    this.deps = deps;
    this.device = deps.device;
    this.now = deps.now ?? Date.now;
    this.frame = new StepFrame({
      ...deps,
      device: deps.device,
      config: { step: 'survey', stepName: '基检报价', entryStates: [SURVEY_STAGE.code], stage: SURVEY_STAGE, slots: SURVEY_SLOTS },
    });
  }

  get order(): Row | null {
    return this.frame.order;
  }

  get editable(): boolean {
    return this.frame.state.editable && !this.frame.state.busy;
  }

  private get hints() {
    return this.frame.hints;
  }

  private get server() {
    return this.frame.server;
  }

  // ---- loading ---------------------------------------------------------------------------------

  /** The page's load: the frame (order, entry state, parameters, counts), the need list, the choice. */
  async modelModelConstructDone(): Promise<void> {
    await this.frame.open();
    const order = this.order;
    if (!order) return;
    this.view.need = text(order.fDecorateReq);
    this.view.needName = text(order.fDecorateReqName);
    try {
      this.view.needs = await readOptions(NEED_LIST_KEY, { process: STC_PROCESS, activity: this.deps.ctx.activity }, this.server);
    } catch {
      this.view.needs = caseReq.entries().map(({ code, name }) => ({ base_consumptionSubtype: code, fCodeSub: code, fNameSub: name, fSortSub: code }));
    }
    await this.initCTData();
  }

  /** Loads the order's schemes, fills the record and takes the snapshot. */
  async initCTData(): Promise<void> {
    const rows = await this.readSchemes();
    this.resetCTData(rows);
    this.snapshot = snapshotOf(this.ct);
  }

  /** The order's scheme rows (none when they cannot be read), keeping their versions. */
  private async readSchemes(): Promise<Row[]> {
    let rows: Row[] = [];
    try {
      rows = await this.frame.query(SCHEME_DIARY, { col: 'fServiceNo', op: '=', value: this.frame.state.fServiceNo }, ['fServiceNo', 'fCaseType', 'fCaseNo', 'fCaseName', 'fDecorateArea', 'version'], 50);
    } catch (err) {
      this.hints.showError(err instanceof Error ? err.message : String(err));
    }
    this.caseVersions = schemeVersionsText(rows);
    return rows;
  }

  /** A fresh record, filled from the order's schemes when given; the flags and the panel follow. */
  resetCTData(rows: readonly Row[] | null): void {
    Object.assign(this.ct, freshRecord());
    if (rows && rows.length) fillRecord(this.ct, this.frame.state.fServiceNo, rows);
    for (const t of CASE_TYPES) this.setCaseTypeObser(t.code, this.ct[`fCaseType${t.code}`]!);
    this.view.otherOpen = CASE_TYPES.some((t) => t.code !== '001' && this.ct[`fCaseType${t.code}`] === ON);
  }

  setCaseTypeObser(type: string, value: string): void {
    this.view.shown[type] = value === ON;
  }

  // ---- the choice ------------------------------------------------------------------------------

  /** A type's switch (`toggle001Change` … `toggle005Change`). */
  toggleChange(type: string, on: boolean): void {
    if (!this.editable) return;
    this.ct[`fCaseType${type}`] = on ? ON : OFF;
    this.setCaseTypeObser(type, this.ct[`fCaseType${type}`]!);
  }

  setArea(type: string, value: string): void {
    if (!this.editable) return;
    this.ct[`fDecorateArea${type}`] = value;
  }

  /** A type's scheme picker (`combo001Click` …): the pick dialog with the order and the whole-number area. */
  async comboClick(type: string): Promise<boolean> {
    const order = this.order;
    const t = CASE_TYPES.find((c) => c.code === type);
    if (!order || !t || !this.editable) return false;
    const area = areaOf(this.ct[`fDecorateArea${type}`]);
    if (!(area > 0)) {
      this.hints.hint(SURVEY_MESSAGES.noArea, 'danger');
      return false;
    }
    const manager = isCustomerManager(this.deps.user);
    const data = {
      fProviderNo: text(order.fProviderNo),
      fProviderName: text(order.fProviderName),
      fCaseOwner: manager ? text(order.fConsumerSMNo) : text(order.fProviderNo),
      fCaseType: t.code,
      fCaseTypeName: t.name,
      fCaseReq: text(order.fDecorateReq),
      fServiceArea: text(order.fServiceArea),
      fDecorateArea: Math.trunc(area),
    };
    try {
      await this.deps.ctx.shell.openDialog(
        { url: PICK_PAGE, process: CASE_PROCESS, activity: 'caseSel', title: '选择方案', params: { sid: this.now() }, data },
        (answer) => this.windowDialog1Receive(answer),
      );
      return true;
    } catch (err) {
      this.hints.showError(err instanceof Error ? err.message : String(err));
      return false;
    }
  }

  /** The pick dialog's answer: the scheme of the answered type; no scheme keeps the earlier one. */
  windowDialog1Receive(answer: unknown): boolean {
    if (typeof answer !== 'object' || answer === null) return false;
    const a = answer as Partial<CasePickAnswer>;
    const type = text(a.caseType);
    const row = a.row;
    if (!type || !CASE_TYPES.some((t) => t.code === type) || !row || !text(row.fCaseNo)) return false;
    this.ct[`fCaseNo${type}`] = text(row.fCaseNo);
    this.ct[`fCaseName${type}`] = text(row.fCaseName);
    return true;
  }

  /** The decoration need changed (`fDecorateReqChange`): asked first, as the choice depends on it. */
  async fDecorateReqChange(code: string): Promise<void> {
    const order = this.order;
    if (!order || !this.editable || code === this.view.need) return;
    const name = this.view.needs.find((o) => o.fCodeSub === code)?.fNameSub ?? caseReq.nameOfCode(code) ?? '';
    if (await this.hints.confirm(SURVEY_MESSAGES.needQuestion)) {
      order.fDecorateReq = code;
      order.fDecorateReqName = name;
      this.view.need = code;
      this.view.needName = name;
      this.view.needChanged = true;
      this.resetCTData(null);
      return;
    }
    order.fDecorateReq = this.view.need;
    order.fDecorateReqName = this.view.needName;
  }

  // ---- saving and generating -------------------------------------------------------------------

  /** Save (`btn_saveClick`): the need alone, without the rules; nothing changed sends nothing. */
  btn_saveClick(): Promise<boolean> {
    return this.frame.plainSave(SURVEY_COLUMNS);
  }

  /** The order's own rules for a generation. */
  orderMessages(): string {
    return text(this.order?.fDecorateReq) ? '' : SURVEY_MESSAGES.noNeed;
  }

  /** The request list as sent. */
  caseJSON(): string {
    const user = this.deps.user;
    return JSON.stringify(caseChoices(this.ct, { code: user?.personCode ?? '', name: user?.personName ?? '' }));
  }

  /** The generate button (`btn_caseClick`). Answers what it did. */
  async btn_caseClick(): Promise<'refused' | 'opened' | 'generated' | 'failed'> {
    const order = this.order;
    if (!order || !this.editable) return 'refused';
    return this.frame.busy(async () => {
      let message = '';
      try {
        message = await this.frame.checkInvalid();
      } catch (err) {
        this.hints.showError(err instanceof Error ? err.message : String(err));
        return 'refused';
      }
      message ||= this.orderMessages() || choiceMessages(this.ct);
      if (message) {
        this.hints.hint(message, 'danger');
        return 'refused';
      }
      if (!this.view.needChanged && !changedSince(this.snapshot, this.ct)) {
        await this.openSchemeList();
        return 'opened';
      }
      const values = this.frame.changedValues(SURVEY_COLUMNS);
      if (Object.keys(values).length) {
        // the frame saves with the version it loaded and reloads the record
        const saved = await this.frame.saveStep({ submit: false, values });
        if (!saved) return 'failed';
      }
      const sent = { ...this.ct };
      const params: GenerateParams = {
        caseJSON: this.caseJSON(),
        fServiceNo: this.frame.state.fServiceNo,
        caseVersions: this.caseVersions,
        fProviderNo: text(this.order?.fProviderNo),
        fFDBCode: getCurrentFDB(),
      };
      let reply: GenerateReply | null;
      try {
        reply = readGenerateReply(
          await this.server.callAction({ process: STC_PROCESS, activity: QUOTE_PAGES.survey, action: GENERATE_ACTION, parameters: params as unknown as Record<string, unknown> }),
        );
      } catch (err) {
        await this.hints.alert(SURVEY_MESSAGES.failed);
        this.hints.hint(err instanceof Error ? err.message : String(err), 'danger');
        return 'failed';
      }
      if (!reply || reply.flag !== 'success') {
        this.hints.hint(reply?.msg || SURVEY_MESSAGES.failed, 'danger');
        return 'failed';
      }
      this.snapshot = snapshotOf(sent);
      this.view.needChanged = false;
      // the next generation replaces the schemes just made
      await this.readSchemes();
      this.hints.hint(reply.msg, 'info');
      await this.openSchemeList();
      return 'generated';
    });
  }

  /** The order's scheme list with the order's provider as page data. */
  async openSchemeList(): Promise<void> {
    const activity = this.device === 'tablet' ? `${QUOTE_PAGES.schemes}_ipad` : QUOTE_PAGES.schemes;
    const query = new URLSearchParams({ fServiceNo: this.frame.state.fServiceNo, sid: String(this.now()), process: STC_PROCESS, activity });
    try {
      await this.deps.ctx.shell.showPage({ url: `$UI/QVI/order/process/STC/${activity}.a?${query.toString()}`, data: { fProviderNo: text(this.order?.fProviderNo) } });
    } catch (err) {
      this.hints.showError(err instanceof Error ? err.message : String(err));
    }
  }
}
