// The page family of the company price items: main materials, auxiliary materials and labour
// items, each a list and a detail over `mainData` with new, open, save and logical delete, and a
// copy of the saved item into the providers' price rows. The material pages compute the usage
// coefficient whenever quantity or area change; the labour page keeps the auxiliary materials a
// labour item uses, chosen in a multi-select dialog.
import { enableState, labourNeed } from '../../../lib/codes/masterdata';
import type { Row } from '../../../lib/protocol';
import { PRICE_ITEMS, usageCoefficient, type CopyResult, type PriceItemKind, type PriceItemList } from '../../../lib/prices';
import type { ServerClient } from '../../platform/server';
import { requiredMessage, type FormField, type ListColumn } from '../../kit/pc/fields';
import { MASTER_MESSAGES, type MasterHints } from '../../kit/pc/masterPageModel';
import { LinkedPageModel, LinkList, text } from './links';

/** The multi-select dialog of auxiliary materials, opened by the labour page. */
export const AM_DIALOG_URL = '$UI/QVI/base/process/labour/AMMultiple.w';

export const PRICE_MESSAGES = {
  amLinked: (no: string) => `辅材编号${no}记录已存在，该辅材不进行添加！`,
};

/** The label of each page's copy button. */
export const COPY_LABELS: Record<PriceItemKind, string> = {
  mainMaterial: '更新服务商主材',
  auxiliaryMaterial: '更新服务商辅材',
  labour: '更新服务商人工',
};

const stateField: FormField = { prop: 'fState', nameProp: 'fStateName', label: '状态', kind: 'code', table: enableState };
const pair = (prop: string, label: string, nameLabel: string): FormField[] => [
  { prop, label, kind: 'text', maxlength: 32 },
  { prop: `${prop}Name`, label: nameLabel, kind: 'text', maxlength: 100 },
];

/** The form of each page; `valueChanged` hears changes of quantity and area. */
export function priceFields(kind: PriceItemKind, valueChanged: (row: Row, col: string) => void): FormField[] {
  const head: FormField[] = [
    { prop: 'fNo', label: '编号', kind: 'text', required: true, maxlength: 64 },
    { prop: 'fName', label: '名称', kind: 'text', maxlength: 200 },
  ];
  if (kind === 'labour') {
    return [
      ...head,
      ...pair('fProject', '项目', '项目名称'),
      ...pair('fServiceType', '服务类型', '服务类型名称'),
      { prop: 'fServiceDesc', label: '服务说明', kind: 'textarea' },
      ...pair('fUnit', '单位', '单位名称'),
      { prop: 'fNeed', nameProp: 'fNeedName', label: '人工需求', kind: 'code', table: labourNeed },
      { prop: 'fPrice', label: '价格(元)', kind: 'decimal' },
      { prop: 'fMinCharge', label: '最低费用(元)', kind: 'decimal' },
      { prop: 'fCoefficient', label: '系数', kind: 'decimal' },
      stateField,
    ];
  }
  const changed = (col: string) => (row: Row) => valueChanged(row, col);
  return [
    ...head,
    { prop: 'fProductNo', label: '产品编码', kind: 'text', maxlength: 64 },
    { prop: 'fBOMNo', label: '物料编码', kind: 'text', maxlength: 64 },
    ...pair('fProductType', '产品类型', '产品类型名称'),
    ...(kind === 'mainMaterial' ? pair('fProductSequence', '产品系列', '产品系列名称') : []),
    ...pair('fUnit', kind === 'mainMaterial' ? '产品规格' : '规格', '规格名称'),
    ...pair('fLevel', '级别', '级别名称'),
    { prop: 'fPrice', label: '价格(元)', kind: 'decimal' },
    { prop: 'fQty', label: '用量', kind: 'decimal', onChange: changed('fQty') },
    { prop: 'fArea', label: '面积', kind: 'decimal', onChange: changed('fArea') },
    { prop: 'fCoefficient', label: '系数', kind: 'decimal' },
    stateField,
  ];
}

export function priceColumns(kind: PriceItemKind): ListColumn[] {
  const first: ListColumn[] = [
    { prop: 'fNo', label: '编号', width: 120 },
    { prop: 'fName', label: '名称', minWidth: 160 },
  ];
  const last: ListColumn[] = [
    { prop: 'fPrice', label: '价格(元)', width: 110 },
    { prop: 'fCoefficient', label: '系数', width: 110 },
    { prop: 'fStateName', label: '状态', width: 80 },
  ];
  if (kind === 'labour') {
    return [...first, { prop: 'fProjectName', label: '项目' }, { prop: 'fServiceTypeName', label: '服务类型' }, { prop: 'fNeedName', label: '人工需求' }, { prop: 'fUnitName', label: '单位' }, ...last];
  }
  return [
    ...first,
    { prop: 'fProductTypeName', label: '产品类型' },
    ...(kind === 'mainMaterial' ? [{ prop: 'fProductSequenceName', label: '产品系列' }] : []),
    { prop: 'fUnitName', label: '规格' },
    { prop: 'fLevelName', label: '级别' },
    ...last,
  ];
}

export interface PriceItemDeps {
  server?: ServerClient;
  hints: MasterHints;
}

export class PriceItemPageModel extends LinkedPageModel {
  readonly list: PriceItemList;
  readonly fields: FormField[];
  /** The auxiliary materials of the labour items (labour page only). */
  readonly amLinks: LinkList | null;

  constructor(kind: PriceItemKind, deps: PriceItemDeps) {
    const list = PRICE_ITEMS[kind];
    const fields = priceFields(kind, (row, col) => this.mainDataValueChanged(row, col));
    const amLinks =
      kind === 'labour'
        ? new LinkList({
            entity: 'base_labourAM',
            process: list.process,
            activity: list.activity,
            parentCol: 'fMainId',
            parentValue: (labour) => text(labour[list.entity]),
            numberCol: 'fAMNo',
            linkValues: (am, labour) => ({ fLabourNo: text(labour.fNo), fAMNo: text(am.fNo), fAMName: text(am.fName) }),
            alreadyLinked: PRICE_MESSAGES.amLinked,
            server: deps.server,
            hints: deps.hints,
          })
        : null;
    super(
      {
        entity: list.entity,
        key: list.entity,
        process: list.process,
        activity: list.activity,
        searchColumns: ['fNo', 'fName'],
        orderBy: [{ col: 'fNo' }],
        deleteMode: 'logical',
        newDefaults: () => ({ fState: enableState.code('enabled'), fStateName: enableState.name('enabled') }),
        validate: (row) => requiredMessage(fields, row),
        server: deps.server,
        hints: deps.hints,
      },
      amLinks ? [amLinks] : [],
    );
    this.list = list;
    this.fields = fields;
    this.amLinks = amLinks;
  }

  /** A change of quantity or area gives the coefficient anew (material pages); nothing else does. */
  mainDataValueChanged(row: Row, col: string): void {
    if (!this.list.computesCoefficient || (col !== 'fQty' && col !== 'fArea')) return;
    row.fCoefficient = usageCoefficient(row.fQty, row.fArea);
  }

  /** Logical delete; the material pages then show the list, the labour page stays. */
  override async deleteCurrent(): Promise<boolean> {
    const gone = await super.deleteCurrent();
    if (gone && this.list.computesCoefficient) this.showList();
    return gone;
  }

  /**
   * Copies the current item, as saved, into the providers' price rows; an item with changes
   * must be saved first. Answers the number of rows updated, or null when nothing was copied.
   */
  async updateSPClick(): Promise<number | null> {
    const row = this.current;
    if (!row) {
      this.hints.hint(MASTER_MESSAGES.noCurrent, 'warning');
      return null;
    }
    if (this.mainData.rowState(row) !== 'none') {
      this.hints.hint(MASTER_MESSAGES.saveFirst, 'warning');
      return null;
    }
    let updated: number | null = null;
    await this.run(async () => {
      const result = await this.server.callAction<CopyResult>({
        process: this.list.process,
        activity: this.list.activity,
        action: this.list.copyAction,
        parameters: { id: this.keyOf(row), version: Number(this.mainData.savedValue(row, 'version') ?? row.version) },
      });
      updated = result.updated;
    });
    if (updated === null) return null;
    if (updated > 0) this.hints.hint(this.list.copiedMessage, 'success');
    else this.hints.hint(this.list.noneMessage, 'warning');
    return updated;
  }

  /** The receiver of the auxiliary-material dialog (labour page). */
  windowDialog1Receive(chosen: unknown): Promise<number> {
    return this.amLinks ? this.receiveChosen(this.amLinks, chosen) : Promise.resolve(0);
  }

  /** The number of links of a labour item with this auxiliary material. */
  findAMCount(amNo: string): number {
    return this.amLinks ? this.linksOfCurrent(this.amLinks).filter((l) => text(l.fAMNo) === amNo).length : 0;
  }
}
