// The stage photos of an order, as the photo pages and the server both read them: the nine photo
// slots in their three sections, the stage ranks that decide which sections an order shows, the
// owner key of a slot, the photo rules of the system parameters (tip, camera only, may delete),
// the delete rule, and who may add photos to an order afterwards.
import { orderState } from './codes/orderState';
import { tracePhotoType } from './codes/tracePhotoType';
import { isHeadOffice, isVisitStaff } from './roles';

const SEPARATOR = '@@';

// ---- slots and sections -------------------------------------------------------------------------

export type PhotoSectionId = 'JJBJ' | 'GCGZ' | 'YSJS';

export interface PhotoSection {
  id: PhotoSectionId;
  caption: string;
  /** The section shows once the order's stage rank is greater than this. */
  afterRank: number;
}

/** The three sections in display order. */
export const PHOTO_SECTIONS: readonly PhotoSection[] = Object.freeze([
  { id: 'JJBJ', caption: '基检报价', afterRank: 6 },
  { id: 'GCGZ', caption: '工程跟踪', afterRank: 10 },
  { id: 'YSJS', caption: '验收结算', afterRank: 11 },
]);

export interface PhotoSlot {
  /** 1 to 9, the slot's add button `photoBtn<no>`. */
  no: number;
  /** The area the slot's tiles are drawn in. */
  element: string;
  /** The element of the slot's tip. */
  tipElement: string;
  section: PhotoSectionId;
  /** The stage: the order state under which the photos are taken. */
  stage: string;
  type: string;
  typeName: string;
}

const SLOT_PAIRS: readonly [PhotoSectionId, string, string][] = [
  ['JJBJ', 'OS00005', 'TPT001'],
  ['JJBJ', 'OS00005', 'TPT006'],
  ['JJBJ', 'OS00005', 'TPT007'],
  ['GCGZ', 'OS00010', 'TPT002'],
  ['GCGZ', 'OS00010', 'TPT003'],
  ['GCGZ', 'OS00010', 'TPT004'],
  ['GCGZ', 'OS00010', 'TPT006'],
  ['YSJS', 'OS00011', 'TPT005'],
  ['YSJS', 'OS00011', 'TPT006'],
];

/** The nine slots, always in this order. */
export const PHOTO_SLOTS: readonly PhotoSlot[] = Object.freeze(
  SLOT_PAIRS.map(([section, stage, type], i) => ({
    no: i + 1,
    element: `DIV_${section}_${type}`,
    tipElement: `${section}_${type}TIPS_SPAN`,
    section,
    stage,
    type,
    typeName: tracePhotoType.nameOfCode(type) ?? '',
  })),
);

/** The return-visit photos: written along the order road, shown in no slot. */
export const RETURN_VISIT_PHOTOS = Object.freeze({ stage: 'OS00013', type: 'TPT999' });

/** True when the stage and photo type are one of the nine slots. */
export function isPhotoSlot(stage: string, type: string): boolean {
  return PHOTO_SLOTS.some((s) => s.stage === stage && s.type === type);
}

/** True for every stage and photo type the order road keeps a trace of: the slots and the return visit. */
export function isRoadPhotoPair(stage: string, type: string): boolean {
  return isPhotoSlot(stage, type) || (stage === RETURN_VISIT_PHOTOS.stage && type === RETURN_VISIT_PHOTOS.type);
}

// ---- stage ranks ----------------------------------------------------------------------------------

/** The rank of an order state: its number, OS00001 1 to OS00015 15; null for any other value. */
export function stageRank(state: unknown): number | null {
  if (typeof state !== 'string' || orderState.nameOfCode(state) === undefined) return null;
  const match = /^OS(\d{5})$/.exec(state);
  return match ? Number(match[1]) : null;
}

/** Which sections an order in this state shows; none for a state without rank. */
export function sectionsShown(state: unknown): Record<PhotoSectionId, boolean> {
  const rank = stageRank(state);
  const shown = {} as Record<PhotoSectionId, boolean>;
  for (const s of PHOTO_SECTIONS) shown[s.id] = rank !== null && rank > s.afterRank;
  return shown;
}

// ---- owner keys ---------------------------------------------------------------------------------

export interface OwnerKeyParts {
  number: string;
  stage: string;
  type: string;
}

/** The owner key of an order's slot: number, stage and type joined by "@@". */
export function slotOwner(serviceNo: string, stage: string, type: string): string {
  return [serviceNo, stage, type].join(SEPARATOR);
}

/** The nine owner keys of an order, in slot order. */
export function orderOwnerKeys(serviceNo: string): string[] {
  return PHOTO_SLOTS.map((s) => slotOwner(serviceNo, s.stage, s.type));
}

/** The trimmed parts of an owner key; null unless it splits into exactly three parts at "@@". */
export function parseOwnerKey(key: unknown): OwnerKeyParts | null {
  if (typeof key !== 'string') return null;
  const parts = key.split(SEPARATOR).map((p) => p.trim());
  if (parts.length !== 3) return null;
  return { number: parts[0]!, stage: parts[1]!, type: parts[2]! };
}

/** The stage of an owner key: its second part when it has exactly three, else ''. */
export function ownerKeyStage(key: unknown): string {
  return parseOwnerKey(key)?.stage ?? '';
}

// ---- photo rules ----------------------------------------------------------------------------------

export type PhotoRuleSuffix = '_TIPS' | '_ONLYCAMERA' | '_CANDELETE';

export const PHOTO_RULE_DEFAULTS: Readonly<Record<PhotoRuleSuffix, string>> = Object.freeze({
  _TIPS: '',
  _ONLYCAMERA: 'false',
  _CANDELETE: 'false',
});

/** The system parameter key of a slot's rule, e.g. "OS00005_TPT001_TIPS". */
export function slotRuleKey(slot: Pick<PhotoSlot, 'stage' | 'type'>, suffix: PhotoRuleSuffix): string {
  return `${slot.stage}_${slot.type}${suffix}`;
}

/** The 27 rule keys of the nine slots, each at its default. */
export function defaultPhotoRules(): Record<string, string> {
  const rules: Record<string, string> = {};
  for (const slot of PHOTO_SLOTS) {
    for (const suffix of Object.keys(PHOTO_RULE_DEFAULTS) as PhotoRuleSuffix[]) rules[slotRuleKey(slot, suffix)] = PHOTO_RULE_DEFAULTS[suffix];
  }
  return rules;
}

/**
 * The rules with the parameter rows read: each row of a known key sets its value (a later row of
 * the same key wins); keys without a row keep their default. Values are kept as text.
 */
export function applyPhotoRules(rules: Record<string, string>, rows: readonly { fKey?: unknown; fValue?: unknown }[]): Record<string, string> {
  const out = { ...rules };
  for (const row of rows) {
    const key = typeof row.fKey === 'string' ? row.fKey : '';
    if (!(key in out)) continue;
    out[key] = row.fValue === null || row.fValue === undefined ? '' : String(row.fValue);
  }
  return out;
}

/** A rule flag is on only for the exact text "true". */
export function ruleFlag(value: unknown): boolean {
  return value === 'true';
}

/** The province audit result that closes deleting: "符合标准，审核通过". */
export const AUDIT_PASSED = '001';

/** Deleting may be offered for a slot: no passed province audit, and its `_CANDELETE` is "true". */
export function slotMayDelete(auditPassed: boolean, canDeleteValue: unknown): boolean {
  return !auditPassed && ruleFlag(canDeleteValue);
}

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ', '#39': "'" };

/**
 * A tip as plain text: line breaks and paragraph ends become new lines, every other tag is dropped
 * and the common entities are read. The pages show the result as text, never as markup.
 */
export function tipText(value: unknown): string {
  if (value === null || value === undefined) return '';
  return String(value)
    .replace(/<br\s*\/?>/gi, '\n')
    .replace(/<\/(p|div|li)\s*>/gi, '\n')
    .replace(/<[^>]*>?/g, '')
    .replace(/&(amp|lt|gt|quot|apos|nbsp|#39);/g, (_m, name: string) => ENTITIES[name] ?? '')
    .replace(/\n{3,}/g, '\n\n')
    .trim();
}

// ---- who may add photos afterwards -------------------------------------------------------------

export interface PhotoEditor {
  personCode: string;
  posCodes: readonly string[];
}

export interface PhotoOrder {
  fProviderLCode?: unknown;
  fConsumerSMLCode?: unknown;
}

/**
 * Who may add or change the photos of an order: the administrator, the project team, the order's
 * provider login and its customer manager's login. Positions are whole codes.
 */
export function mayEditOrderPhotos(user: PhotoEditor, order: PhotoOrder): boolean {
  if (isHeadOffice(user)) return true;
  const code = user.personCode;
  if (!code) return false;
  return order.fProviderLCode === code || order.fConsumerSMLCode === code;
}

/** Who may keep photos of a stage and type: the editors, and for the return visit also its staff. */
export function mayWriteStagePhotos(user: PhotoEditor, order: PhotoOrder, stage: string, type: string): boolean {
  if (mayEditOrderPhotos(user, order)) return true;
  return stage === RETURN_VISIT_PHOTOS.stage && type === RETURN_VISIT_PHOTOS.type && isVisitStaff(user);
}

// ---- required photos ----------------------------------------------------------------------------

/** True when a trace row's id list (`fPhotoIDs`, comma-separated) holds at least one photo id. */
export function hasPhotoIds(ids: unknown): boolean {
  return ids !== null && ids !== undefined && String(ids).split(',').some((id) => id.trim() !== '');
}

/** "施工前照片，必须存在；" */
export const photoRequiredText = (typeName: string) => `${typeName}，必须存在；`;

/**
 * The required-photo check of a step over the trace rows of one order and state (the pages and the
 * server alike): a required type is present when one of its rows holds a photo id. The message
 * names each missing type in the given order; '' when all are present.
 */
export function missingPhotoText(required: readonly { type: string; name?: string }[], traces: readonly { fPhotoType?: unknown; fPhotoIDs?: unknown }[]): string {
  return required
    .filter((r) => !traces.some((t) => t.fPhotoType === r.type && hasPhotoIds(t.fPhotoIDs)))
    .map((r) => photoRequiredText(r.name || tracePhotoType.nameOfCode(r.type) || r.type))
    .join('');
}
