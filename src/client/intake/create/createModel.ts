// Creating a service ticket: the rules every creation page shares (PC, phone, tablet, and the
// older PC layout with its cascading province, city and county lists) over one new ticket row.
//
//   - opening: the new row from the server, the creator's role from his positions, and for a
//     provider his own provider row;
//   - area: picked by role (a provider or a customer manager among his provider's areas, everybody
//     else in the whole tree); a new area brings its default provider (not for those two roles)
//     and its county, city and province;
//   - provider: a provider keeps his own, a customer manager picks among the providers he works
//     for, everybody else among the area's providers unless the area has a default one;
//   - phone: an earlier order with the number is asked about when the field is left;
//   - source "101" offers the partner decoration company of the provider;
//   - submit, in order: the phone, the provider in the area, trimming, the stamps, on the PC the
//     e-commerce digits, the required fields; then the save, the SMS request (the ticket's id
//     only: the server keeps the numbers), and the ticket read again for its order number.
//
// The server re-runs the checks and decides what it owns; the page's checks are for the user.
import { reactive } from 'vue';
import { getCurrentFDB, splitPosCodes, getAllPosCodes } from '../../../lib/base';
import { orderState } from '../../../lib/codes/orderState';
import { serviceTicketEntity } from '../../../lib/entities/orders';
import { AREA_LEVEL } from '../../../lib/areas';
import { AREA_PROCESS, SERVICE_PROVIDERS_PROCESS, SMS_PROCESS } from '../../../lib/functions';
import { DECOC_SOURCE, INTAKE_MESSAGES, isMobileNumber, isOrderDigits, TICKET_CREATE_ACTIVITY, TICKET_PROCESS } from '../../../lib/intake';
import { TICKET_FIRST_STATE } from '../../../lib/orderRoad';
import type { Filter, Row } from '../../../lib/protocol';
import { ticketRole, ticketRoleOf } from '../../../lib/ticketRole';
import { chooseOption, readOptions, type OptionItem } from '../../kit/options';
import { cleanScrollerLabel, createScrollerLabels } from '../../kit/scroller';
import { getPortalContext } from '../../platform/context';
import { DataComponent, saveAll, where } from '../../platform/data';
import { hints as defaultHints, type HintType, type Hints } from '../../platform/hints';
import { callOrThrow, server as defaultServer, type ServerClient } from '../../platform/server';
import type { DialogSpec, PagePlace, Shell } from '../../platform/shell';
import { firstLevelOf } from '../../../lib/providers';

/** The four page layouts over these rules. */
export type CreateVariant = 'pc' | 'phone' | 'ipad' | 'old';

export const TICKET_ENTITY = serviceTicketEntity.name;
export const TICKET_KEY = serviceTicketEntity.key;
export const PROVIDER_ENTITY = 'base_Paintcusts';
export const AREA_ENTITY = 'base_areaCode';

const PROVIDER_ROLE = ticketRole.code('provider');
const MANAGER_ROLE = ticketRole.code('manager');

/** Where each plain-text lookup and the SMS request are answered. */
export const CREATE_CALLS = {
  area2Paint: { process: SERVICE_PROVIDERS_PROCESS, activity: 'area2PaintActivity', action: 'base_area2Paint' },
  getArea: { process: AREA_PROCESS, activity: 'getAreaActivity', action: 'base_getArea' },
  isService: { process: SERVICE_PROVIDERS_PROCESS, activity: 'base_isService', action: 'base_isService' },
  p2a: { process: SERVICE_PROVIDERS_PROCESS, activity: 'base_p2aIsTrue', action: 'base_p2a' },
  sms: { process: SMS_PROCESS, activity: 'mainActivity', action: 'base_SendSMBySTID' },
} as const;

/** The option lists of the form. */
export { NEEDS_LIST as NEEDS_KEY, SOURCE_LIST as SOURCE_KEY } from '../../../lib/intake';
import { NEEDS_LIST as NEEDS_KEY, SOURCE_LIST as SOURCE_KEY } from '../../../lib/intake';
export const SEX_OPTIONS = ['男', '女'] as const;

const AREA_FOLDER = '$UI/QVI/base/process/areaCode';
const PROVIDER_FOLDER = '$UI/QVI/base/process/serviceProviders';

/** The provider columns of a ticket, in the order the lookups and pick dialogs give them. */
export const PROVIDER_COLUMNS = ['fProviderNo', 'fProviderName', 'fProviderLCode', 'fProviderPhone', 'fRootPNo', 'fRootPName'] as const;
/** The columns the area lookup fills, in the order of its reply. */
const LEVEL_COLUMNS = ['fCountyName', 'fCounty', 'fCityName', 'fCity', 'fProvinceName', 'fProvince'] as const;

/** The form's text fields, bound straight to the ticket row. */
export const FORM_FIELDS = ['fCustomerName', 'fSex', 'fLinkTel', 'fDetailAddress', 'fPlanDate', 'fO2ONo', 'fO2OActivity', 'fRemark'] as const;
export type FormField = (typeof FORM_FIELDS)[number];

/** Replies of the lookups that mean "no earlier order" / "serves the area". */
const NO_ORDER_REPLIES: readonly string[] = ['', '0', '1'];
const REFUSED = '-1';
const YES = '1';

function text(v: unknown): string {
  return v === null || v === undefined ? '' : String(v);
}

function callFailed(message: string): Error {
  return new Error(`${INTAKE_MESSAGES.callFailed}${message}`);
}

function unreadable(reply: unknown): Error {
  const shown = typeof reply === 'string' ? reply.slice(0, 60) : typeof reply;
  return callFailed(`无法识别的应答：${shown}`);
}

/**
 * The fields of a plain-text reply joined by ";;": null for the empty text (nothing found), else
 * exactly `count` fields. Any other reply is an error, never taken as an answer.
 */
export function replyFields(reply: unknown, count: number): string[] | null {
  if (reply === '') return null;
  if (typeof reply === 'string') {
    const fields = reply.split(';;');
    if (fields.length === count) return fields;
  }
  throw unreadable(reply);
}

/** The reply of the phone lookup: true when an order has the number. */
export function phoneHasOrder(reply: unknown): boolean {
  if (reply === REFUSED) return true;
  if (typeof reply === 'string' && NO_ORDER_REPLIES.includes(reply)) return false;
  throw unreadable(reply);
}

/** The reply of the provider-in-area check: true when the first-level provider serves the area. */
export function servesArea(reply: unknown): boolean {
  if (reply === YES) return true;
  if (reply === REFUSED) return false;
  throw unreadable(reply);
}

// ---- the cascading area lists of the older layout ----------------------------------------------

/** The cities of a province: its first two digits, a city's level, not the province itself. */
export function cityCondition(provinceCode: string): Filter {
  return where.and(
    where.startsWith('fAreaCode', provinceCode.slice(0, 2)),
    where.ne('fAreaCode', provinceCode),
    where.eq('fLevel', AREA_LEVEL.city),
  );
}

/** The counties of a city: its first four digits, not the city itself. */
export function countyCondition(cityCode: string): Filter {
  return where.and(where.startsWith('fAreaCode', cityCode.slice(0, 4)), where.ne('fAreaCode', cityCode));
}

/** An option of a cascading list. */
export interface AreaOption {
  code: string;
  name: string;
}

// ---- the page ------------------------------------------------------------------------------

export interface CreatePerson {
  personCode: string;
  posCodes: readonly string[];
}

/** The signed-in person as the portal knows him; null for a page opened outside the portal. */
export function portalPerson(): CreatePerson | null {
  const data = getPortalContext();
  return data?.personCode ? { personCode: data.personCode, posCodes: splitPosCodes(getAllPosCodes()) } : null;
}

export type CreateHints = Pick<Hints, 'hint' | 'confirm' | 'showError'>;

/** What the page needs of its place: the shell's dialogs and events, and its own dialog window. */
export interface CreatePageContext {
  shell: Pick<Shell, 'openDialog' | 'raise'>;
  place?: PagePlace;
  answer(data: unknown): void;
  close(): void;
}

export interface CreateDeps {
  variant: CreateVariant;
  ctx: CreatePageContext;
  server?: ServerClient;
  hints?: CreateHints;
  person?: () => CreatePerson | null;
  /** The clock of the dialogs' `v`. */
  now?: () => number;
}

type TicketRow = Row;

export class CreateTicketModel {
  readonly variant: CreateVariant;
  /** The ticket: one new row. */
  readonly mainData: DataComponent<TicketRow>;
  /** Provider rows: the signed-in provider's own, and the first-level provider of a picked one. */
  readonly paintcustsData: DataComponent;
  /** The cascading lists of the older layout. */
  readonly provinceData: DataComponent;
  readonly cityData: DataComponent;
  readonly countyData: DataComponent;
  readonly scrollView1 = createScrollerLabels();

  readonly state = reactive({
    /** The new row is there. */
    ready: false,
    roleCode: '',
    roleName: '',
    personCode: '',
    /** "1" while the chosen area has a default provider. */
    isArea: '0',
    /** The last reply of the provider-in-area check. */
    isChake: '-1',
    /** The source is the partner channel: the decoration company is offered. */
    decocObser: false,
    needs: [] as OptionItem[],
    sources: [] as OptionItem[],
    saving: false,
    /** Saved: the submit is spent. */
    done: false,
    /** The order number of the saved ticket, once read. */
    savedNo: '',
  });

  /** The form fields over the ticket row. */
  readonly form: Record<FormField, string>;

  private readonly ctx: CreatePageContext;
  private readonly server: ServerClient;
  private readonly hints: CreateHints;
  private readonly person: () => CreatePerson | null;
  private readonly now: () => number;
  /** The signed-in provider's own provider columns. */
  private ownProvider: Record<string, string> | null = null;
  /** The lookups of the latest area change, which a submit waits for. */
  private areaWork: Promise<void> = Promise.resolve();
  private areaToken = 0;

  constructor(deps: CreateDeps) {
    this.variant = deps.variant;
    this.ctx = deps.ctx;
    this.server = deps.server ?? defaultServer;
    this.hints = deps.hints ?? defaultHints;
    this.person = deps.person ?? portalPerson;
    this.now = deps.now ?? Date.now;
    const page = { process: TICKET_PROCESS, activity: TICKET_CREATE_ACTIVITY, server: this.server, hints: this.hints };
    this.mainData = new DataComponent<TicketRow>({ entity: TICKET_ENTITY, key: TICKET_KEY, limit: 1, ...page });
    this.paintcustsData = new DataComponent({ entity: PROVIDER_ENTITY, limit: 20, ...page });
    const areas = { entity: AREA_ENTITY, ...page };
    const list = { limit: 1000, orderBy: [{ col: 'fAreaCode' }], columns: ['fAreaCode', 'fName', 'fLevel'] };
    this.provinceData = new DataComponent({ ...areas, ...list, filter: where.eq('fLevel', AREA_LEVEL.province) });
    this.cityData = new DataComponent({ ...areas, ...list });
    this.countyData = new DataComponent({ ...areas, ...list });

    const form = {} as Record<FormField, string>;
    for (const col of FORM_FIELDS) {
      Object.defineProperty(form, col, {
        enumerable: true,
        get: () => text(this.row?.[col]),
        set: (value: unknown) => {
          if (this.row) this.row[col] = text(value);
        },
      });
    }
    this.form = form;
  }

  /** The ticket row, once created. */
  get row(): TicketRow | null {
    return this.mainData.rows[0] ?? null;
  }

  private get onPc(): boolean {
    return this.variant === 'pc' || this.variant === 'old';
  }

  private get pickerSuffix(): string {
    return this.onPc ? '.w' : '.m.w';
  }

  private get picksInOwnAreas(): boolean {
    return this.state.roleCode === PROVIDER_ROLE || this.state.roleCode === MANAGER_ROLE;
  }

  private hint(message: string, type: HintType): void {
    this.hints.hint(message, type);
  }

  /** Runs a handler; what it throws is shown with the platform's error display. */
  private async run<T>(work: () => Promise<T>): Promise<T | undefined> {
    try {
      return await work();
    } catch (err) {
      this.hints.showError(err instanceof Error ? err.message : String(err));
      return undefined;
    }
  }

  private lookup(call: (typeof CREATE_CALLS)[keyof typeof CREATE_CALLS], parameters: Record<string, string>): Promise<unknown> {
    return callOrThrow({ ...call, parameters }, this.server);
  }

  // ---- opening ---------------------------------------------------------------------------------

  async modelModelConstructDone(): Promise<void> {
    if (!this.onPc) cleanScrollerLabel(this);
    await this.run(async () => {
      await this.mainData.newRow();
      await this.initData();
      this.state.ready = true;
    });
    await Promise.all([this.loadOptions(), this.variant === 'old' ? this.run(() => this.provinceData.loadData()) : undefined]);
  }

  /** The creator's role, written into the row; a provider's own provider columns. */
  async initData(): Promise<void> {
    const row = this.row;
    if (!row) return;
    const person = this.person();
    // outside the portal the server's creator stamp names the person
    const personCode = person?.personCode || text(row.fSTCreator);
    const role = person ? ticketRoleOf(person.personCode, person.posCodes) : { fRoleCode: text(row.fRoleCode), fRoleName: text(row.fRoleName) };
    this.state.personCode = personCode;
    this.state.roleCode = role.fRoleCode;
    this.state.roleName = role.fRoleName;
    row.fRoleCode = role.fRoleCode;
    row.fRoleName = role.fRoleName;
    if (role.fRoleCode !== PROVIDER_ROLE || !personCode) return;
    this.paintcustsData.setFilter(where.and(where.eq('fLoginCode', personCode), where.eq('fFDBCode', getCurrentFDB())));
    await this.paintcustsData.loadData();
    const own = this.paintcustsData.rows[0];
    if (!own) return;
    this.ownProvider = providerColumns(own);
    this.setProvider(this.ownProvider);
  }

  private async loadOptions(): Promise<void> {
    const page = { process: TICKET_PROCESS, activity: TICKET_CREATE_ACTIVITY };
    await this.run(async () => {
      const [needs, sources] = await Promise.all([readOptions(NEEDS_KEY, page, this.server), readOptions(SOURCE_KEY, page, this.server)]);
      this.state.needs = needs;
      this.state.sources = sources;
    });
  }

  private setProvider(values: Partial<Record<(typeof PROVIDER_COLUMNS)[number], string>> | null): void {
    const row = this.row;
    if (!row) return;
    for (const col of PROVIDER_COLUMNS) row[col] = values?.[col] ?? '';
  }

  // ---- area ----------------------------------------------------------------------------------

  private dialog(desc: DialogSpec, receiver: (data: unknown) => void): void {
    void this.ctx.shell.openDialog(desc, receiver).catch((err: unknown) => this.hints.showError(err instanceof Error ? err.message : String(err)));
  }

  private dialogSize(phonePage: boolean, width: string): Pick<DialogSpec, 'width' | 'height'> {
    if (!this.onPc) return {};
    return phonePage ? { width: '480px', height: '640px' } : { width };
  }

  /** Opens the area picker of the role. */
  div_areaClick(): void {
    const row = this.row;
    if (!row) return;
    const v = String(this.now());
    if (this.picksInOwnAreas) {
      const root = text(row.fRootPNo);
      if (!root) {
        this.hint(INTAKE_MESSAGES.chooseProviderFirst, 'danger');
        return;
      }
      this.dialog(
        { url: `${AREA_FOLDER}/areaCodeSel_p${this.pickerSuffix}`, title: '选择服务区域', params: { fProviderNo: root, v }, ...this.dialogSize(false, '720px') },
        (data) => this.windowDialog2Receive(data),
      );
      return;
    }
    this.dialog(
      { url: `${AREA_FOLDER}/areaCodeSel${this.pickerSuffix}`, title: '选择区域', params: { v }, ...this.dialogSize(false, '720px') },
      (data) => this.windowDialog2Receive(data),
    );
  }

  /** The area picker's answer: the area's code and name. */
  async windowDialog2Receive(data: unknown): Promise<void> {
    const answer = (data as { row?: { fAreaCode?: unknown; fAreaName?: unknown } } | null)?.row;
    if (!answer) return;
    await this.setArea(text(answer.fAreaCode), text(answer.fAreaName));
  }

  private async setArea(code: string, name: string): Promise<void> {
    const row = this.row;
    if (!row) return;
    const changed = text(row.fServiceArea) !== code;
    row.fServiceArea = code;
    row.fServiceAreaName = name;
    if (changed) await this.fServiceAreaChange();
  }

  /** A new area: its default provider (not for providers and managers) and its levels. */
  fServiceAreaChange(): Promise<void> {
    const token = ++this.areaToken;
    const work = this.run(() => this.areaChanged(token)).then(() => undefined);
    this.areaWork = work;
    return work;
  }

  private async areaChanged(token: number): Promise<void> {
    const row = this.row;
    if (!row) return;
    const area = text(row.fServiceArea);
    if (!area) {
      // a provider's provider is his own, with or without an area
      this.setProvider(this.state.roleCode === PROVIDER_ROLE ? this.ownProvider : null);
      this.state.isArea = '0';
      return;
    }
    if (!this.picksInOwnAreas) {
      const fields = replyFields(await this.lookup(CREATE_CALLS.area2Paint, { areaCode: area }), PROVIDER_COLUMNS.length);
      if (token !== this.areaToken) return;
      this.setProvider(fields ? Object.fromEntries(PROVIDER_COLUMNS.map((col, i) => [col, fields[i]!])) : null);
      this.state.isArea = fields ? '1' : '0';
    }
    const levels = replyFields(await this.lookup(CREATE_CALLS.getArea, { fAreaCode: area }), LEVEL_COLUMNS.length);
    if (token !== this.areaToken || !levels) return;
    LEVEL_COLUMNS.forEach((col, i) => (row[col] = levels[i]!));
  }

  // ---- provider ------------------------------------------------------------------------------

  /** Opens the provider picker of the role. */
  div_providerClick(): void {
    const row = this.row;
    if (!row) return;
    const v = String(this.now());
    const role = this.state.roleCode;
    if (role === PROVIDER_ROLE) return;
    if (role === MANAGER_ROLE) {
      const person = this.state.personCode;
      if (!person) {
        this.hint(INTAKE_MESSAGES.managerAccountEmpty, 'danger');
        return;
      }
      this.dialog(
        { url: `${PROVIDER_FOLDER}/selKHProvidersActivity.m.w`, title: '选择服务商', params: { fHumresno: person, v }, ...this.dialogSize(true, '') },
        (data) => this.windowDialog1Receive(data),
      );
      return;
    }
    const area = text(row.fServiceArea);
    if (!area) {
      this.hint(INTAKE_MESSAGES.chooseAreaFirst, 'danger');
      return;
    }
    if (this.state.isArea === '1') {
      this.hint(INTAKE_MESSAGES.defaultProviderFixed, 'danger');
      return;
    }
    if (this.variant === 'old') {
      this.dialog(
        { url: `${PROVIDER_FOLDER}/selProvidersIpadActivity.w`, title: '选择服务商', params: { fServiceArea: area, v }, width: '820px' },
        (data) => this.servedAreaReceive(data),
      );
      return;
    }
    this.dialog(
      { url: `${PROVIDER_FOLDER}/selProvidersActivity${this.pickerSuffix}`, title: '选择服务商', params: { fServiceArea: area, v }, ...this.dialogSize(false, '820px') },
      (data) => this.windowDialog1Receive(data),
    );
  }

  /** A provider picker's answer `{ row }` with the six provider columns. */
  windowDialog1Receive(data: unknown): void {
    const answer = (data as { row?: Row } | null)?.row;
    if (!answer) return;
    this.setProvider(Object.fromEntries(PROVIDER_COLUMNS.map((col) => [col, text(answer[col])])));
  }

  /**
   * The older layout's picker answers the served-area row itself: its provider, with the login
   * code as the provider's; the first-level provider comes from the provider's own row.
   */
  async servedAreaReceive(data: unknown): Promise<void> {
    const answer = data as Row | null;
    const no = text(answer?.fProviderNo);
    if (!answer || !no) return;
    await this.run(async () => {
      this.paintcustsData.setFilter(where.and(where.eq('fProviderNo', no), where.eq('fFDBCode', getCurrentFDB())));
      await this.paintcustsData.loadData();
      const provider = this.paintcustsData.rows[0];
      const root = provider ? providerColumns(provider) : null;
      this.setProvider({
        fProviderNo: no,
        fProviderName: text(answer.fProviderName),
        fProviderLCode: text(answer.fLoginCode),
        fProviderPhone: text(answer.fProviderPhone),
        fRootPNo: root?.fRootPNo ?? '',
        fRootPName: root?.fRootPName ?? '',
      });
    });
  }

  // ---- phone, source, decoration company --------------------------------------------------------

  /** The phone field was left: an earlier order with the number is asked about; Cancel empties it. */
  async fLinkTelBlur(): Promise<void> {
    const row = this.row;
    const tel = text(row?.fLinkTel);
    if (!row || !tel) return;
    await this.run(async () => {
      if (!phoneHasOrder(await this.lookup(CREATE_CALLS.isService, { tel }))) return;
      const keep = await this.hints.confirm(INTAKE_MESSAGES.duplicatePhone);
      if (!keep && text(row.fLinkTel) === tel) row.fLinkTel = '';
    });
  }

  fNeedsChange(code: string): void {
    if (this.row) chooseOption(this.row, 'fNeeds', 'fNeedsName', this.state.needs, code);
  }

  /** The source: "101" offers the decoration company, any other empties it. */
  fSourceChange(code: string): void {
    const row = this.row;
    if (!row) return;
    chooseOption(row, 'fSource', 'fSourceName', this.state.sources, code);
    this.state.decocObser = code === DECOC_SOURCE;
    if (!this.state.decocObser) {
      row.fDecocNo = '';
      row.fDecocName = '';
    }
  }

  /** Opens the provider's decoration companies. */
  decocDivClick(): void {
    const row = this.row;
    if (!row) return;
    const provider = text(row.fProviderNo);
    if (!provider) {
      this.hint(INTAKE_MESSAGES.decocNeedsProvider, 'danger');
      return;
    }
    this.dialog(
      { url: `${PROVIDER_FOLDER}/selDecocActivity.m.w`, title: '选择装饰公司', params: { fProviderNo: provider, v: String(this.now()) }, ...this.dialogSize(true, '') },
      (data) => this.windowDialog3Receive(data),
    );
  }

  windowDialog3Receive(data: unknown): void {
    const answer = (data as { row?: Row } | null)?.row;
    if (!answer || !this.row) return;
    this.row.fDecocNo = text(answer.fDecocNo);
    this.row.fDecocName = text(answer.fDecocName);
  }

  // ---- the cascading lists of the older layout ----------------------------------------------------

  /** The options of a list, with the row's own value when the list does not hold it (yet). */
  levelOptions(level: 'province' | 'city' | 'county'): AreaOption[] {
    const data = level === 'province' ? this.provinceData : level === 'city' ? this.cityData : this.countyData;
    const options = data.rows
      .filter((r) => level !== 'city' || text(r.fAreaCode).endsWith('00'))
      .map((r) => ({ code: text(r.fAreaCode), name: text(r.fName) }));
    const col = level === 'province' ? 'fProvince' : level === 'city' ? 'fCity' : 'fCounty';
    const code = text(this.row?.[col]);
    if (code && !options.some((o) => o.code === code)) options.unshift({ code, name: text(this.row?.[`${col}Name`]) || code });
    return options;
  }

  /** The city list opens: the cities of the chosen province. */
  async select3Mousedown(): Promise<void> {
    const province = text(this.row?.fProvince);
    if (!province) return;
    this.cityData.setCondition('province', cityCondition(province));
    await this.run(() => this.cityData.loadData());
  }

  /** The county list opens: the counties of the chosen city. */
  async select4Mousedown(): Promise<void> {
    const city = text(this.row?.fCity);
    if (!city) return;
    this.countyData.setCondition('city', countyCondition(city));
    await this.run(() => this.countyData.loadData());
  }

  private optionName(data: DataComponent, code: string): string {
    return text(data.rows.find((r) => text(r.fAreaCode) === code)?.fName);
  }

  /**
   * A choice in the lists makes the deepest chosen level the ticket's area. Providers and
   * managers choose among their provider's areas, so they need the provider first.
   */
  private mayChooseArea(): boolean {
    if (this.picksInOwnAreas && !text(this.row?.fRootPNo)) {
      this.hint(INTAKE_MESSAGES.chooseProviderFirst, 'danger');
      return false;
    }
    return true;
  }

  /** The province changed: city and county are emptied, the province is the area. */
  async select2Change(code: string): Promise<void> {
    const row = this.row;
    if (!row || !this.mayChooseArea()) return;
    const name = this.optionName(this.provinceData, code);
    Object.assign(row, { fProvince: code, fProvinceName: name, fCity: '', fCityName: '', fCounty: '', fCountyName: '' });
    await this.setArea(code, name);
  }

  /** The city changed: the county is emptied, the city (or without one the province) is the area. */
  async select3Change(code: string): Promise<void> {
    const row = this.row;
    if (!row || !this.mayChooseArea()) return;
    const name = this.optionName(this.cityData, code);
    Object.assign(row, { fCity: code, fCityName: name, fCounty: '', fCountyName: '' });
    await this.setArea(code || text(row.fProvince), code ? name : text(row.fProvinceName));
  }

  /** The county changed: it (or without one the city) is the area. */
  async select4Change(code: string): Promise<void> {
    const row = this.row;
    if (!row || !this.mayChooseArea()) return;
    const name = this.optionName(this.countyData, code);
    Object.assign(row, { fCounty: code, fCountyName: name });
    if (code) await this.setArea(code, name);
    else if (text(row.fCity)) await this.setArea(text(row.fCity), text(row.fCityName));
    else await this.setArea(text(row.fProvince), text(row.fProvinceName));
  }

  // ---- submit ------------------------------------------------------------------------------

  /** Blanks around the customer's name and address (the PC also the e-commerce fields); never the phone. */
  cleanTrim(): void {
    const row = this.row;
    if (!row) return;
    const cols = this.onPc ? ['fCustomerName', 'fDetailAddress', 'fO2ONo', 'fO2OActivity'] : ['fCustomerName', 'fDetailAddress'];
    for (const col of cols) if (typeof row[col] === 'string') row[col] = (row[col] as string).trim();
  }

  /** True when a value is not empty and holds digits only. */
  isNumber(value: unknown): boolean {
    return text(value) !== '' && isOrderDigits(text(value));
  }

  /** The required fields still empty, as their messages. */
  requiredProblems(): string[] {
    const row = this.row;
    if (!row) return [];
    const problems: string[] = [];
    if (!text(row.fCustomerName)) problems.push(INTAKE_MESSAGES.noCustomer);
    if (!text(row.fDetailAddress)) problems.push(INTAKE_MESSAGES.noAddress);
    if (!text(row.fServiceArea)) problems.push(INTAKE_MESSAGES.noArea);
    if (!text(row.fProviderNo)) problems.push(INTAKE_MESSAGES.noProvider);
    return problems;
  }

  /** The PC's submit. */
  btn_submitClick(): Promise<boolean> {
    return this.submit();
  }

  /** The phone's and tablet's submit. */
  button1Click(): Promise<boolean> {
    return this.submit();
  }

  /** Checks, stamps and saves the ticket once; answers true when it was saved. */
  async submit(): Promise<boolean> {
    if (this.state.saving || this.state.done || !this.row) return false;
    this.state.saving = true;
    try {
      return (await this.run(() => this.checkAndSave())) ?? false;
    } finally {
      this.state.saving = false;
    }
  }

  private async checkAndSave(): Promise<boolean> {
    // the provider of the last area change must be in place first
    await this.areaWork;
    const row = this.row!;
    if (!isMobileNumber(row.fLinkTel)) {
      this.hint(INTAKE_MESSAGES.badPhone, this.onPc ? 'info' : 'danger');
      return false;
    }
    const root = text(row.fRootPNo);
    const area = text(row.fServiceArea);
    // without an area or a provider there is nothing to check here: the required fields tell
    if (root && area) {
      const reply = await this.lookup(CREATE_CALLS.p2a, { code1: root, code2: area });
      this.state.isChake = text(reply);
      if (!servesArea(reply)) {
        this.hint(INTAKE_MESSAGES.notInArea, this.variant === 'phone' ? 'danger' : 'info');
        return false;
      }
    }
    this.cleanTrim();
    Object.assign(row, {
      fState: TICKET_FIRST_STATE,
      fStateName: orderState.nameOfCode(TICKET_FIRST_STATE) ?? '',
      fFDBCode: getCurrentFDB(),
      fInitPNo: text(row.fProviderNo),
      fInitPName: text(row.fProviderName),
    });
    if (this.onPc && text(row.fO2ONo) !== '' && !this.isNumber(row.fO2ONo)) {
      this.hint(INTAKE_MESSAGES.badO2O, 'info');
      return false;
    }
    const problems = this.requiredProblems();
    if (problems.length) {
      this.hint(problems.join(';'), 'danger');
      return false;
    }
    if (!(await saveAll([this.mainData]))) return false;
    this.state.done = true;
    const id = text(row[TICKET_KEY]);
    if (this.variant !== 'phone') this.hint(INTAKE_MESSAGES.submitted, 'success');
    await this.sendSMBySTID(id);
    this.finish(await this.readSaved(id));
    return true;
  }

  /** Asks the server for the SMS about the new ticket; it knows the numbers. A failure is not told. */
  async sendSMBySTID(stid: string): Promise<void> {
    try {
      await this.server.callAction({ ...CREATE_CALLS.sms, parameters: { stid } });
    } catch {
      // the ticket is saved; the SMS is the server's business
    }
  }

  /** The saved ticket read again by its row id; answers its order number ('' when unknown). */
  private async readSaved(id: string): Promise<string> {
    const no = await this.run(async () => {
      this.mainData.setFilter(where.eq(TICKET_KEY, id));
      await this.mainData.loadData();
      return text(this.row?.fServiceNo);
    });
    this.state.savedNo = no ?? '';
    return this.state.savedNo;
  }

  /** Phone and tablet show the success page; the PC answers its dialog and closes it. */
  private finish(fServiceNo: string): void {
    if (this.variant === 'phone' || this.variant === 'ipad') {
      if (fServiceNo) this.ctx.shell.raise(this.variant === 'phone' ? 'onShowSuccessPage' : 'onShowSuccessIpadPage', { fServiceNo });
      return;
    }
    if (this.ctx.place === 'dialog') {
      this.ctx.answer({ fServiceNo });
      this.ctx.close();
    }
  }
}

function providerColumns(row: Row): Record<(typeof PROVIDER_COLUMNS)[number], string> {
  return {
    fProviderNo: text(row.fProviderNo),
    fProviderName: text(row.fProviderName),
    fProviderLCode: text(row.fLoginCode),
    fProviderPhone: text(row.fProviderPhone),
    ...firstLevelOf(row),
  };
}
