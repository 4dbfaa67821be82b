// The paint-defect page: a list and a detail of the defects over `mainData` (sorted by their sort
// number), with the main materials and labour items linked to each, chosen in two multi-select
// dialogs. The links name the defect by its number, which stays as first saved. Deletes are
// logical; a defect never saved is just discarded.
import { enableState } from '../../../lib/codes/masterdata';
import { PAINT_WEAK_PROCESS } from '../../../lib/functions';
import type { Row } from '../../../lib/protocol';
import type { ServerClient } from '../../platform/server';
import { requiredMessage, type FormField, type ListColumn } from '../../kit/pc/fields';
import type { MasterHints } from '../../kit/pc/masterPageModel';
import { LinkedPageModel, LinkList, text } from './links';

export const PAINT_WEAK_ENTITY = 'base_paintWeak';
export const PAINT_WEAK_ACTIVITY = 'mainActivity';
/** The option list of the work-stage types. */
export const WORKSTAGE_OPTIONS = 'WorkStageTS';

export const MM_DIALOG_URL = '$UI/QVI/base/process/paintWeak/mainMaterialMultiple.w';
export const LABOUR_DIALOG_URL = '$UI/QVI/base/process/paintWeak/labourMultiple.w';

export const PAINT_WEAK_MESSAGES = {
  mmLinked: (no: string) => `主材编号${no}记录已存在，该主材不进行添加！`,
  labourLinked: (no: string) => `人工编号${no}记录已存在，该人工不进行添加！`,
};

/** The form; the number is read-only once the defect is saved. */
export function paintWeakFields(numberFixed: boolean): FormField[] {
  return [
    { prop: 'fNo', label: '编号', kind: numberFixed ? 'readonly' : 'text', required: true, maxlength: 64 },
    { prop: 'fName', label: '名称', kind: 'text', maxlength: 200 },
    { prop: 'fWorkstageType', nameProp: 'fWorkstageTypeName', label: '工序类型', kind: 'option', optionKey: WORKSTAGE_OPTIONS },
    { prop: 'fSort', label: '排序', kind: 'integer' },
    { prop: 'fState', nameProp: 'fStateName', label: '状态', kind: 'code', table: enableState },
    { prop: 'fRemark', label: '备注', kind: 'textarea' },
    { prop: 'fProtectKnowledge', label: '漆病防护知识内容', kind: 'textarea' },
  ];
}

export const PAINT_WEAK_COLUMNS: ListColumn[] = [
  { prop: 'fNo', label: '编号', width: 120 },
  { prop: 'fName', label: '名称', minWidth: 160 },
  { prop: 'fWorkstageTypeName', label: '工序类型', width: 140 },
  { prop: 'fSort', label: '排序', width: 80 },
  { prop: 'fStateName', label: '状态', width: 80 },
  { prop: 'fRemark', label: '备注', minWidth: 160 },
];

export interface PaintWeakDeps {
  server?: ServerClient;
  hints: MasterHints;
}

function links(entity: string, numberCol: string, linkValues: (chosen: Row) => Row, alreadyLinked: (no: string) => string, deps: PaintWeakDeps): LinkList {
  return new LinkList({
    entity,
    process: PAINT_WEAK_PROCESS,
    activity: PAINT_WEAK_ACTIVITY,
    parentCol: 'fPaintWeakNo',
    parentValue: (defect) => text(defect.fNo).trim(),
    numberCol,
    linkValues,
    alreadyLinked,
    server: deps.server,
    hints: deps.hints,
  });
}

export class PaintWeakPageModel extends LinkedPageModel {
  readonly mmLinks: LinkList;
  readonly labourLinks: LinkList;

  constructor(deps: PaintWeakDeps) {
    const mm = links('base_paintWeakMM', 'fMMNo', (r) => ({ fMMNo: text(r.fNo), fMMName: text(r.fName) }), PAINT_WEAK_MESSAGES.mmLinked, deps);
    const labour = links(
      'base_paintWeakLabour',
      'fLabourNo',
      (r) => ({ fLabourNo: text(r.fNo), fLabourName: text(r.fName), fServiceType: text(r.fServiceType), fServiceTypeName: text(r.fServiceTypeName) }),
      PAINT_WEAK_MESSAGES.labourLinked,
      deps,
    );
    const fields = paintWeakFields(false);
    super(
      {
        entity: PAINT_WEAK_ENTITY,
        key: PAINT_WEAK_ENTITY,
        process: PAINT_WEAK_PROCESS,
        activity: PAINT_WEAK_ACTIVITY,
        searchColumns: ['fNo', 'fName'],
        orderBy: [{ col: 'fSort' }, { col: 'fNo' }],
        deleteMode: 'logical',
        newDefaults: () => ({ fState: enableState.code('enabled'), fStateName: enableState.name('enabled') }),
        validate: (row) => requiredMessage(fields, row),
        server: deps.server,
        hints: deps.hints,
      },
      [mm, labour],
    );
    this.mmLinks = mm;
    this.labourLinks = labour;
  }

  /** True once the row is stored: its number can no longer change. */
  isStored(row: Row | null | undefined): boolean {
    return !!row && Number(row.version) > 0;
  }

  /** The receiver of the main-material dialog. */
  windowDialogMReceive(chosen: unknown): Promise<number> {
    return this.receiveChosen(this.mmLinks, chosen);
  }

  /** The receiver of the labour dialog. */
  windowDialogLReceive(chosen: unknown): Promise<number> {
    return this.receiveChosen(this.labourLinks, chosen);
  }

  findMMCount(no: string): number {
    return this.linksOfCurrent(this.mmLinks).filter((l) => text(l.fMMNo) === no).length;
  }

  findLabourCount(no: string): number {
    return this.linksOfCurrent(this.labourLinks).filter((l) => text(l.fLabourNo) === no).length;
  }
}
