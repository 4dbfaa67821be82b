// The photo slots of a step page: the owner key of each slot, the three system parameters a slot
// reads with their defaults, the photo counts from the photo records, and the required-photo check
// over the photo trace. Pure rules; the step frame loads the rows and calls them.
import { orderState, tracePhotoType } from '../../../lib/codes';
import { missingPhotoText, photoRequiredText, slotOwner, tipText } from '../../../lib/orderPhotos';

/** One photo slot: a photo type on a step page, with whether the step requires it. */
export interface StepSlot {
  type: string;
  /** The type's name; the photo-type table's when absent. */
  typeName?: string;
  required?: boolean;
}

/** The state under which a step page files its photos (not the order's current state). */
export interface StepStage {
  code: string;
  /** The state table's name when absent. */
  name?: string;
}

export type SlotRule = '_TIPS' | '_ONLYCAMERA' | '_CANDELETE';

/** What a slot's parameter holds when the system parameters have no row of its key. */
export const SLOT_RULE_DEFAULTS: Readonly<Record<SlotRule, string>> = Object.freeze({
  _TIPS: '',
  _ONLYCAMERA: 'false',
  _CANDELETE: 'false',
});

export const FRAME_MESSAGES = {
  /** "已存在照片：" N " 张" */
  count: (n: number) => `已存在照片：${n} 张`,
  required: photoRequiredText,
  saved: '保存成功！',
  notFound: '没有找到该订单，或您无权办理该订单',
  wrongState: (stateName: string, stepName: string) => `订单当前状态为"${stateName || '空'}"，不能${stepName}`,
  noOrder: '订单尚未加载，不能保存',
};

export function typeNameOf(slot: StepSlot): string {
  return slot.typeName || tracePhotoType.nameOfCode(slot.type) || slot.type;
}

export function stageNameOf(stage: StepStage): string {
  return stage.name || orderState.nameOfCode(stage.code) || stage.code;
}

/** The parameter key of a slot's rule: stage, "_", type and the suffix ("OS00005_TPT001_TIPS"). */
export function slotParamKey(stage: string, type: string, rule: SlotRule): string {
  return `${stage}_${type}${rule}`;
}

/** Every parameter key of the slots at its default, then the further keys with an empty default. */
export function defaultParams(stage: string, slots: readonly StepSlot[], extraKeys: readonly string[] = []): Record<string, string> {
  const params: Record<string, string> = {};
  for (const slot of slots) {
    for (const rule of Object.keys(SLOT_RULE_DEFAULTS) as SlotRule[]) params[slotParamKey(stage, slot.type, rule)] = SLOT_RULE_DEFAULTS[rule];
  }
  for (const key of extraKeys) if (!(key in params)) params[key] = '';
  return params;
}

/** The map with the rows read: each row of a known key sets its value, a later row of a key winning. */
export function applyParams(params: Record<string, string>, rows: readonly { fKey?: unknown; fValue?: unknown }[]): Record<string, string> {
  const out = { ...params };
  for (const row of rows) {
    const key = typeof row.fKey === 'string' ? row.fKey : '';
    if (!Object.hasOwn(out, key)) continue;
    out[key] = row.fValue === null || row.fValue === undefined ? '' : String(row.fValue);
  }
  return out;
}

/** A flag is on only for the exact text "true". */
export function paramFlag(value: unknown): boolean {
  return value === 'true';
}

/** A tip as plain text (tags dropped, line breaks kept); the pages never insert it as markup. */
export function slotTip(value: unknown): string {
  return tipText(value);
}

/** The owner keys of the slots, in slot order. */
export function slotOwners(fServiceNo: string, stage: string, slots: readonly StepSlot[]): string[] {
  return slots.map((s) => slotOwner(fServiceNo, stage, s.type));
}

/** The number of documents in a photo record's list; 0 for none or an unreadable list. */
export function docCount(fDocInfo: unknown): number {
  if (typeof fDocInfo !== 'string' || !fDocInfo.trim()) return Array.isArray(fDocInfo) ? fDocInfo.length : 0;
  try {
    const list: unknown = JSON.parse(fDocInfo);
    return Array.isArray(list) ? list.length : 0;
  } catch {
    return 0;
  }
}

/**
 * The photo count of every owner key: the documents of the records filed exactly under it; records
 * under other keys add nothing.
 */
export function photoCounts(owners: readonly string[], records: readonly { fOwer?: unknown; fDocInfo?: unknown }[]): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const owner of owners) counts[owner] = 0;
  for (const record of records) {
    const owner = typeof record.fOwer === 'string' ? record.fOwer : '';
    if (!Object.hasOwn(counts, owner)) continue;
    counts[owner] = counts[owner]! + docCount(record.fDocInfo);
  }
  return counts;
}

/**
 * The required-photo check over the trace rows of one order and state: a required type is present
 * when one of its rows has a non-empty id list. The message names each missing type in slot order
 * ("施工前照片，必须存在；"); the empty text when all are present.
 */
export function missingPhotos(slots: readonly StepSlot[], traces: readonly { fPhotoType?: unknown; fPhotoIDs?: unknown }[]): string {
  return missingPhotoText(
    slots.filter((s) => s.required).map((s) => ({ type: s.type, name: typeNameOf(s) })),
    traces,
  );
}
