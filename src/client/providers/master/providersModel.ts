// The provider page: the provider list and form over `mainData`, and for the open provider its
// people (`detailData`) and served areas (`AreaData`), saved with the provider in one save.
// Enabling or disabling a provider or a person is one server call that writes the state and opens
// or closes the login account together; the rest of the form stays for the Save button. A new
// one-time password is shown once, in a box that must be acknowledged.
import { reactive } from 'vue';
import { enableState } from '../../../lib/codes/masterdata';
import { DEFAULT_PROVIDER, NOT_DEFAULT_PROVIDER } from '../../../lib/entities/areas';
import { dataActionName, type QueryResult, type Row, type SaveResult } from '../../../lib/protocol';
import {
  DISABLED,
  ENABLED,
  isProviderPhoneList,
  OPEN_ACC_ACTIVITY,
  PROVIDER_MESSAGES,
  PROVIDERS_LIST_ACTIVITY,
  SERVICE_PROVIDERS_ACTIVITY,
  SERVICE_PROVIDERS_PROCESS,
  type StateReply,
} from '../../../lib/providers';
import { requiredMessage, type FormField, type ListColumn } from '../../kit/pc/fields';
import { MasterPageModel, NOT_DELETED_FILTER, type MasterHints } from '../../kit/pc/masterPageModel';
import { DataComponent, REFRESH_QUESTION, where } from '../../platform/data';
import { ActionError, server as defaultServer, type ServerClient } from '../../platform/server';

export type { StateReply };

export const PROVIDERS_ENTITY = 'base_Paintcusts';
export const PEOPLE_ENTITY = 'base_PaintHumers';
export const AREAS_ENTITY = 'base_AreaPaint';
export const AREA_PICKER_URL = '$UI/QVI/base/process/areaCode/areaCodeSel.w';
export const GRID_PAGE_SIZES = [10, 20, 50, 100];
/** Provider columns the server derives on a save. */
const DERIVED = ['fParentName', 'fRootPNo', 'fRootPName', 'fProviderTree', 'fState', 'fStateName'];

export interface ProviderHints extends MasterHints {
  /** Shows a one-time password once; resolves when the user has acknowledged it. */
  acknowledge(message: string, lines: string[]): Promise<void>;
}

export const PROVIDER_COLUMNS: ListColumn[] = [
  { prop: 'fProviderNo', label: '服务商编号', width: 120 },
  { prop: 'fProviderName', label: '服务商名称', minWidth: 180 },
  { prop: 'fLoginCode', label: '登陆编码', width: 120 },
  { prop: 'fProviderPhone', label: '服务商电话', minWidth: 140 },
  { prop: 'fLinkMan', label: '联系人', width: 100 },
  { prop: 'fParentName', label: '上级服务商名称', minWidth: 140 },
  { prop: 'fRootPName', label: '一级服务商名称', minWidth: 140 },
  { prop: 'fStateName', label: '状态名称', width: 90 },
];

/** The form; number and login code are fixed once the provider is stored. */
export function providerFields(stored: boolean): FormField[] {
  return [
    { prop: 'fProviderNo', label: '服务商编号', kind: stored ? 'readonly' : 'text', required: true, maxlength: 64 },
    { prop: 'fProviderName', label: '服务商名称', kind: 'text', required: true, maxlength: 200 },
    { prop: 'fLoginCode', label: '登陆编码', kind: stored ? 'readonly' : 'text', required: true, maxlength: 64 },
    { prop: 'fLinkMan', label: '联系人', kind: 'text', maxlength: 200 },
    { prop: 'fAddress', label: '通讯地址', kind: 'text', maxlength: 500 },
    { prop: 'fDealersCode', label: '经销商代码', kind: 'text', maxlength: 64 },
    { prop: 'fParentNo', label: '上级服务商编号', kind: 'text', maxlength: 64 },
    { prop: 'fParentName', label: '上级服务商名称', kind: 'readonly' },
    { prop: 'fRootPName', label: '一级服务商名称', kind: 'readonly' },
    { prop: 'fAdvice', label: '评估建议', kind: 'textarea' },
  ];
}

function text(v: unknown): string {
  return v === null || v === undefined ? '' : String(v).trim();
}

/** A fresh id for each account call. */
function freshSid(): string {
  const random = Math.random().toString(36).slice(2, 10);
  return `${Date.now().toString(36)}-${random}`;
}

export interface ProvidersDeps {
  server?: ServerClient;
  hints: ProviderHints;
  /** Opens the area picker and hands its answer to `receive`. */
  openAreaPicker?: (receive: (answer: unknown) => void) => void;
}

export class ProvidersPageModel extends MasterPageModel {
  /** The open provider's people. */
  readonly detailData: DataComponent;
  /** The open provider's served areas. */
  readonly AreaData: DataComponent;
  readonly detail = reactive({
    /** The provider whose people and areas are loaded: its number and row key. */
    providerNo: '',
    providerKey: '',
    /** The phone field holds text that is no valid phone list. */
    phoneInvalid: false,
    /** The served-area row the area picker answers for. */
    areaRowId: '',
    peoplePage: 0,
    areasPage: 0,
    peopleSize: GRID_PAGE_SIZES[1]!,
    areasSize: GRID_PAGE_SIZES[1]!,
  });
  private readonly providerHints: ProviderHints;
  private readonly deps: ProvidersDeps;

  constructor(deps: ProvidersDeps) {
    const server = deps.server ?? defaultServer;
    let self: ProvidersPageModel | undefined;
    super({
      entity: PROVIDERS_ENTITY,
      key: PROVIDERS_ENTITY,
      process: SERVICE_PROVIDERS_PROCESS,
      activity: PROVIDERS_LIST_ACTIVITY,
      searchColumns: ['fProviderNo', 'fProviderName', 'fLoginCode', 'fLinkMan'],
      orderBy: [{ col: 'fProviderNo' }],
      deleteMode: 'physical',
      validate: (row) => self!.validateProvider(row),
      linked: () => (self ? [self.detailData, self.AreaData] : []),
      server,
      hints: deps.hints,
    });
    self = this;
    this.deps = deps;
    this.providerHints = deps.hints;
    const component = (entity: string, orderBy: { col: string }[]) =>
      new DataComponent({
        entity,
        key: entity,
        process: SERVICE_PROVIDERS_PROCESS,
        activity: PROVIDERS_LIST_ACTIVITY,
        limit: GRID_PAGE_SIZES[1],
        orderBy,
        server,
        hints: deps.hints,
      });
    this.detailData = component(PEOPLE_ENTITY, [{ col: 'fType' }, { col: 'fHumersNo' }]);
    this.detailData.setCondition('notDeleted', NOT_DELETED_FILTER);
    this.AreaData = component(AREAS_ENTITY, [{ col: 'fAreaCode' }]);
  }

  /** True once the row is stored: number and login code can no longer change. */
  isStored(row: Row | null | undefined): boolean {
    return !!row && !this.mainData.isNew(row);
  }

  validateProvider(row: Row): string {
    const missing = requiredMessage(providerFields(false), row);
    if (missing) return missing;
    if (row === this.current && this.detail.phoneInvalid) return PROVIDER_MESSAGES.badPhone;
    const phone = text(row.fProviderPhone);
    if (phone && !isProviderPhoneList(phone)) return PROVIDER_MESSAGES.badPhone;
    return '';
  }

  // ---- opening a provider -------------------------------------------------------------

  /** A new provider in the detail tab, with empty people and areas. */
  override async newRow(): Promise<Row | null> {
    if (!(await this.mayReplace(this.detailData)) || !(await this.mayReplace(this.AreaData))) return null;
    const row = await super.newRow();
    if (!row) return null;
    this.detail.phoneInvalid = false;
    await this.loadDetail(row);
    return row;
  }

  newBtnClick(): Promise<Row | null> {
    return this.newRow();
  }

  override open(row: Row | null | undefined): void {
    void this.orderTablesRowDblClick(row);
  }

  /** Double click in the list: the provider with its people and areas in the detail tab. */
  async orderTablesRowDblClick(row: Row | null | undefined): Promise<void> {
    if (!row) return;
    if (!(await this.mayReplace(this.detailData)) || !(await this.mayReplace(this.AreaData))) return;
    super.open(row);
    this.detail.phoneInvalid = false;
    await this.loadDetail(row);
  }

  /** True when the people and areas shown are those of the current provider. */
  get detailShown(): boolean {
    return !!this.detail.providerKey && this.detail.providerKey === this.state.currentId;
  }

  private async loadDetail(row: Row): Promise<void> {
    const no = text(this.mainData.savedValue(row, 'fProviderNo') ?? row.fProviderNo);
    this.detail.providerNo = no;
    this.detail.providerKey = this.keyOf(row);
    // a provider not stored yet has no people or areas on the server
    this.detailData.setFilter(no ? where.eq('fProviderNo', no) : where.isEmpty(PEOPLE_ENTITY));
    this.AreaData.setFilter(no ? where.eq('fProviderNo', no) : where.isEmpty(AREAS_ENTITY));
    this.detail.peoplePage = 0;
    this.detail.areasPage = 0;
    await this.run(async () => {
      await Promise.all([this.detailData.loadPage(0), this.AreaData.loadPage(0)]);
    });
  }

  /** Refresh of the detail tab: providers, people and areas again. */
  async detailRefreshBtnClick(): Promise<void> {
    if (!(await this.load())) return;
    const row = this.current;
    if (row) await this.loadDetail(row);
  }

  /** With unsaved changes in the grid the user is asked before its rows are replaced. */
  private async mayReplace(component: DataComponent): Promise<boolean> {
    return !component.isModified() || this.hints.confirm(REFRESH_QUESTION);
  }

  async loadPeoplePage(page: number): Promise<boolean> {
    if (!(await this.mayReplace(this.detailData))) return false;
    const ok = await this.run(() => this.detailData.loadPage(page));
    if (ok) this.detail.peoplePage = page;
    return ok;
  }

  async loadAreasPage(page: number): Promise<boolean> {
    if (!(await this.mayReplace(this.AreaData))) return false;
    const ok = await this.run(() => this.AreaData.loadPage(page));
    if (ok) this.detail.areasPage = page;
    return ok;
  }

  /** Page-size select of the people grid. */
  async select2Change(size: number): Promise<void> {
    const before = this.detailData.limit;
    this.detailData.limit = size;
    if (await this.loadPeoplePage(0)) this.detail.peopleSize = size;
    else this.detailData.limit = before;
  }

  /** Page-size select of the served-area grid. */
  async select3Change(size: number): Promise<void> {
    const before = this.AreaData.limit;
    this.AreaData.limit = size;
    if (await this.loadAreasPage(0)) this.detail.areasSize = size;
    else this.AreaData.limit = before;
  }

  /** Save of the detail tab: the provider, its people and its areas in one save. */
  override async save(): Promise<boolean> {
    const provider = this.current;
    // new served areas belong to the provider as it is saved now
    if (provider && this.detailShown) {
      for (const area of this.AreaData.rows) {
        if (this.AreaData.isNew(area)) Object.assign(area, { fProviderNo: provider.fProviderNo, fProviderName: provider.fProviderName });
      }
    }
    // the server derives the tree columns: the providers saved are read again
    const sent = this.changedRows().map((r) => this.keyOf(r));
    const saved = await super.save();
    if (saved && sent.length) await this.run(() => this.readDerived(sent));
    if (saved && provider && this.detailShown) {
      const no = text(provider.fProviderNo);
      this.detail.providerNo = no;
      this.detailData.setFilter(where.eq('fProviderNo', no));
      this.AreaData.setFilter(where.eq('fProviderNo', no));
    }
    return saved;
  }

  /** The server's tree columns of saved providers become the rows' saved values. */
  private async readDerived(keys: string[]): Promise<void> {
    const result = await this.server.callAction<QueryResult>({
      process: SERVICE_PROVIDERS_PROCESS,
      activity: PROVIDERS_LIST_ACTIVITY,
      action: dataActionName('query', PROVIDERS_ENTITY),
      parameters: { filter: where.in(PROVIDERS_ENTITY, keys), columns: [PROVIDERS_ENTITY, 'version', ...DERIVED], limit: keys.length },
    });
    for (const stored of result.rows ?? []) {
      const row = this.mainData.rows.find((r) => this.keyOf(r) === this.keyOf(stored));
      if (!row) continue;
      const values: Row = {};
      for (const col of DERIVED) values[col] = stored[col] ?? null;
      Object.assign(row, values);
      const version = Number(stored.version);
      this.mainData.acceptSave({ rows: [{ entity: PROVIDERS_ENTITY, key: this.keyOf(row), version }] }, [
        { entity: PROVIDERS_ENTITY, state: 'edit', row: { [PROVIDERS_ENTITY]: this.keyOf(row), version, ...values } },
      ]);
    }
  }

  detailSaveBtnClick(): Promise<boolean> {
    return this.save();
  }

  // ---- phone -------------------------------------------------------------------------------

  /**
   * The phone field lost focus: an invalid list shows the hint and stays as typed (the save is
   * refused until it is fixed); a valid one is kept for the next save.
   */
  fProviderPhoneBlur(): boolean {
    const row = this.current;
    if (!row) return false;
    const ok = isProviderPhoneList(text(row.fProviderPhone));
    this.detail.phoneInvalid = !ok;
    if (!ok) this.hints.hint(PROVIDER_MESSAGES.badPhone, 'info');
    return ok;
  }

  // ---- states and accounts --------------------------------------------------------------------

  private async stateCall(component: DataComponent, row: Row, state: string): Promise<StateReply> {
    const key = component.key;
    const reply = await this.server.callAction<StateReply>({
      process: SERVICE_PROVIDERS_PROCESS,
      activity: OPEN_ACC_ACTIVITY,
      action: state === ENABLED ? 'base_openAcc' : 'base_closeAcc',
      parameters: {
        [key]: row[key],
        version: Number(component.savedValue(row, 'version') ?? row.version),
        sid: freshSid(),
      },
    });
    // anything but the server's answer of a state change is a failure
    if (!reply || reply.ok !== true || typeof reply.account !== 'object' || reply.fState !== state || !Number.isSafeInteger(reply.version)) {
      throw new Error(PROVIDER_MESSAGES.badReply);
    }
    return reply;
  }

  /** The server's new state and version become the row's saved values; other edits stay edits. */
  private acceptState(component: DataComponent, row: Row, reply: StateReply): void {
    const values: Row = { fState: reply.fState, fStateName: reply.fStateName };
    if (reply.fFLoginName !== undefined) values.fFLoginName = reply.fFLoginName;
    if (component.entity === PEOPLE_ENTITY && reply.account.kind === 'manager') values.fLoginCode = reply.account.code;
    Object.assign(row, values);
    const result: SaveResult = { rows: [{ entity: component.entity, key: reply.key, version: reply.version }] };
    component.acceptSave(result, [{ entity: component.entity, state: 'edit', row: { [component.key]: reply.key, version: reply.version, ...values } }]);
  }

  /** The row's state as the server holds it again. */
  private revertState(component: DataComponent, row: Row): void {
    for (const col of ['fState', 'fStateName', 'fFLoginName']) {
      if (col in row || component.savedValue(row, col) !== undefined) row[col] = component.savedValue(row, col) ?? null;
    }
  }

  private async showPassword(name: string, reply: StateReply): Promise<void> {
    if (!reply.password) return;
    await this.providerHints.acknowledge(PROVIDER_MESSAGES.accountOpened(name), [`账号：${reply.account.code}`, `初始密码：${reply.password}`]);
  }

  /** The state select of the provider form. */
  async fProviderStateChange(state: string): Promise<boolean> {
    const row = this.current;
    if (!row) return false;
    if (state !== ENABLED && state !== DISABLED) return false;
    if (this.mainData.isNew(row)) {
      this.revertState(this.mainData, row);
      this.hints.hint(PROVIDER_MESSAGES.saveFirst, 'warning');
      return false;
    }
    row.fState = state;
    row.fStateName = enableState.nameOfCode(state) ?? '';
    const code = text(row.fLoginCode);
    let reply: StateReply;
    try {
      reply = await this.stateCall(this.mainData, row, state);
    } catch (err) {
      this.revertState(this.mainData, row);
      await this.hints.alert(PROVIDER_MESSAGES.callFailed(messageOf(err)));
      return false;
    }
    this.acceptState(this.mainData, row, reply);
    const account = reply.account;
    if (state === ENABLED && account.existed) this.hints.hint(PROVIDER_MESSAGES.accountExists(code), 'info');
    if (account.opened) {
      if (reply.password) await this.showPassword(code, reply);
      else await this.hints.alert(PROVIDER_MESSAGES.accountOpened(code));
    }
    if (account.closed) await this.hints.alert(PROVIDER_MESSAGES.accountClosed(code));
    return true;
  }

  /** The state select of a person row; a refusal puts back only this row. */
  async gridSelect1UpdateValue(row: Row, state: string): Promise<boolean> {
    if (state !== ENABLED && state !== DISABLED) return false;
    row.fState = state;
    row.fStateName = enableState.nameOfCode(state) ?? '';
    let reply: StateReply;
    try {
      reply = await this.stateCall(this.detailData, row, state);
    } catch (err) {
      this.revertState(this.detailData, row);
      await this.hints.alert(`Error: ${messageOf(err)}`);
      return false;
    }
    this.acceptState(this.detailData, row, reply);
    const account = reply.account;
    const name = account.loginName;
    if (account.opened) {
      if (reply.password) await this.showPassword(name, reply);
      else await this.hints.alert(PROVIDER_MESSAGES.accountOpened(name));
    }
    if (account.closed) await this.hints.alert(PROVIDER_MESSAGES.accountClosed(name));
    if (account.keptBy.length) await this.hints.alert(PROVIDER_MESSAGES.stillUsed(account.keptBy));
    return true;
  }

  // ---- served areas -----------------------------------------------------------------------------

  /** A served-area row of the open provider. */
  async areaAddBtnClick(): Promise<Row | null> {
    const provider = this.current;
    if (!provider || !text(provider.fProviderNo)) {
      this.hints.hint(PROVIDER_MESSAGES.noNumber, 'warning');
      return null;
    }
    let row: Row | null = null;
    await this.run(async () => {
      row = await this.AreaData.newRow({
        fProviderNo: provider.fProviderNo,
        fProviderName: provider.fProviderName,
        fIsNo: NOT_DEFAULT_PROVIDER,
        fIsNoValue: '否',
      });
      this.detail.areaRowId = this.AreaData.keyOf(row);
    });
    return row;
  }

  /** Opens the area picker for the served-area row. */
  areaSelClick(row: Row): void {
    this.detail.areaRowId = this.AreaData.keyOf(row);
    this.deps.openAreaPicker?.((answer) => this.windowDialog1Received(answer));
  }

  /** The area picker's answer: the row gets the area and is no default (yet). */
  windowDialog1Received(answer: unknown): boolean {
    const picked = (answer as { row?: { fAreaCode?: unknown; fAreaName?: unknown } } | null)?.row;
    if (!picked || !text(picked.fAreaCode)) return false;
    const row = this.AreaData.rows.find((r) => this.AreaData.keyOf(r) === this.detail.areaRowId);
    if (!row) return false;
    Object.assign(row, { fAreaCode: text(picked.fAreaCode), fName: text(picked.fAreaName), fIsNo: NOT_DEFAULT_PROVIDER, fIsNoValue: '否' });
    return true;
  }

  /** The default-flag select of a served-area row: "1" only when the area has no default yet. */
  async gridSelect3UpdateValue(row: Row, value: string): Promise<boolean> {
    row.fIsNo = value === DEFAULT_PROVIDER ? DEFAULT_PROVIDER : NOT_DEFAULT_PROVIDER;
    row.fIsNoValue = row.fIsNo === DEFAULT_PROVIDER ? '是' : '否';
    const code = text(row.fAreaCode);
    if (row.fIsNo !== DEFAULT_PROVIDER || !code) return true;
    let reply: { hasDefault: boolean };
    try {
      reply = await this.server.callAction<{ hasDefault: boolean }>({
        process: SERVICE_PROVIDERS_PROCESS,
        activity: OPEN_ACC_ACTIVITY,
        action: 'base_areaIsNo',
        parameters: { fAreaCode: code },
      });
    } catch (err) {
      this.hints.showError(PROVIDER_MESSAGES.callFailed(messageOf(err)));
      return false;
    }
    if (typeof reply?.hasDefault !== 'boolean') {
      this.hints.showError(PROVIDER_MESSAGES.callFailed(''));
      return false;
    }
    // this row itself may be the stored default: only another one counts
    const own = this.AreaData.savedValue(row, 'fIsNo') === DEFAULT_PROVIDER && this.AreaData.savedValue(row, 'fAreaCode') === code;
    if (reply.hasDefault && !own) {
      row.fIsNo = NOT_DEFAULT_PROVIDER;
      row.fIsNoValue = '否';
      await this.hints.alert(PROVIDER_MESSAGES.defaultTaken);
      return false;
    }
    return true;
  }
}

function messageOf(err: unknown): string {
  return err instanceof ActionError || err instanceof Error ? err.message : String(err);
}

/** The single-record page of one provider (by `fProviderNo` of its address). */
export class ProviderRecordModel extends MasterPageModel {
  constructor(providerNo: string, deps: { server?: ServerClient; hints: MasterHints }) {
    super({
      entity: PROVIDERS_ENTITY,
      key: PROVIDERS_ENTITY,
      process: SERVICE_PROVIDERS_PROCESS,
      activity: SERVICE_PROVIDERS_ACTIVITY,
      filter: where.eq('fProviderNo', providerNo),
      deleteMode: 'physical',
      validate: (row) => {
        const missing = requiredMessage(providerFields(true), row);
        if (missing) return missing;
        const phone = text(row.fProviderPhone);
        return phone && !isProviderPhoneList(phone) ? PROVIDER_MESSAGES.badPhone : '';
      },
      server: deps.server,
      hints: deps.hints,
    });
  }

  /** True when exactly one provider is loaded. */
  hasMainData(): boolean {
    return this.mainData.rows.length === 1;
  }
}
