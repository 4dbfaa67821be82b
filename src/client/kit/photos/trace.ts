// What a page that opens the capture dialog does with its answer: keep the photo id list in the
// order's photo trace (one row per order, stage and photo type), and read the photo rules of a
// stage and photo type from the system parameters to pass them to the dialog.
import { orderState, tracePhotoType } from '../../../lib/codes';
import { isEmpty } from '../../../lib/base';
import { where } from '../../platform/data';
import { hints as defaultHints, type Hints } from '../../platform/hints';
import { callOrThrow, server as defaultServer, type ServerClient } from '../../platform/server';
import { CAMERA_ACTIVITY, CAMERA_PROCESS, splitOwnerKey } from './photoModel';

export const TRACE_MESSAGES = {
  noPhotoType: '传回参数照片类型不能为空！',
  noPhotoIds: '传回参数照片ID不能为空！',
  noStage: '传回参数照片状态不能为空！',
  saved: (typeName: string) => `${typeName}，保存成功！`,
};

/** The capture dialog's answer. */
export interface CaptureAnswer {
  fPhotoIDs: string;
  fPhotoType: string;
  fPhotoTypeName: string;
  fOwer: string;
}

/** The trace row as the server answers it. */
export interface TraceResult {
  fID: string;
  fPhotoIDs: string;
  version: number;
  created: boolean;
}

export interface TraceOptions {
  /** The order number; by default the first part of the answer's owner key. */
  fServiceNo?: string;
  /** The stage; by default the second part of the answer's owner key. */
  fOSNo?: string;
  /** The stage's name; by default the order state's name. */
  fOSName?: string;
  server?: ServerClient;
  hints?: Pick<Hints, 'alert' | 'hint' | 'showError'>;
}

function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value).trim();
}

/** Reads an answer of the capture dialog; missing values are empty texts. */
export function readCaptureAnswer(data: unknown): CaptureAnswer {
  const d = typeof data === 'object' && data !== null ? (data as Record<string, unknown>) : {};
  return { fPhotoIDs: text(d.fPhotoIDs), fPhotoType: text(d.fPhotoType), fPhotoTypeName: text(d.fPhotoTypeName), fOwer: text(d.fOwer) };
}

/**
 * Keeps an answer of the capture dialog in the photo trace: an answer without a photo type, without
 * ids or without a stage is alerted and nothing is saved; otherwise the trace row of the order,
 * stage and photo type is created or gets the new id list, and the hint "<type name>，保存成功！"
 * shows. A failed save shows the error. Answers the saved row, or null.
 */
export async function savePhotoTrace(data: unknown, options: TraceOptions = {}): Promise<TraceResult | null> {
  const h = options.hints ?? defaultHints;
  const answer = readCaptureAnswer(data);
  if (isEmpty(answer.fPhotoType)) {
    await h.alert(TRACE_MESSAGES.noPhotoType);
    return null;
  }
  if (isEmpty(answer.fPhotoIDs)) {
    await h.alert(TRACE_MESSAGES.noPhotoIds);
    return null;
  }
  const owner = splitOwnerKey(answer.fOwer);
  const fOSNo = text(options.fOSNo) || text(owner?.state);
  if (!fOSNo) {
    await h.alert(TRACE_MESSAGES.noStage);
    return null;
  }
  const fServiceNo = text(options.fServiceNo) || text(owner?.number);
  const typeName = answer.fPhotoTypeName || tracePhotoType.nameOfCode(answer.fPhotoType) || answer.fPhotoType;
  try {
    const result = await callOrThrow<TraceResult>(
      {
        process: CAMERA_PROCESS,
        activity: CAMERA_ACTIVITY,
        action: 'setPhotoTraceAction',
        parameters: {
          fServiceNo,
          fOSNo,
          fOSName: options.fOSName ?? orderState.nameOfCode(fOSNo) ?? '',
          fPhotoType: answer.fPhotoType,
          fPhotoTypeName: typeName,
          fPhotoIDs: answer.fPhotoIDs,
        },
      },
      options.server ?? defaultServer,
    );
    h.hint(TRACE_MESSAGES.saved(typeName), 'success');
    return result;
  } catch (err) {
    h.showError(err instanceof Error ? err.message : String(err));
    return null;
  }
}

// ---- photo rules of a stage and photo type ------------------------------------------------------

export type PhotoRule = 'CANDELETE' | 'ONLYCAMERA' | 'TIPS';

/** The system parameter key of a rule: "<stage>_<type>_<rule>", e.g. "OS00010_TPT002_CANDELETE". */
export function photoRuleKey(stage: string, photoType: string, rule: PhotoRule): string {
  return `${stage}_${photoType}_${rule}`;
}

export interface PhotoFlags {
  canDelete: boolean;
  onlyCamera: boolean;
}

/**
 * The dialog flags of a stage and photo type: each true exactly when its system parameter holds the
 * text "true". A failed read gives false flags.
 */
export async function loadPhotoFlags(
  stage: string,
  photoType: string,
  options: { process: string; activity: string; server?: ServerClient },
): Promise<PhotoFlags> {
  const keys = { canDelete: photoRuleKey(stage, photoType, 'CANDELETE'), onlyCamera: photoRuleKey(stage, photoType, 'ONLYCAMERA') };
  try {
    const reply = await (options.server ?? defaultServer).callAction<{ rows?: { fKey?: unknown; fValue?: unknown }[] }>({
      process: options.process,
      activity: options.activity,
      action: 'queryBase_paramsAction',
      parameters: { filter: where.in('fKey', [keys.canDelete, keys.onlyCamera]), columns: ['fKey', 'fValue'], limit: 10, offset: 0 },
    });
    const values = new Map((reply?.rows ?? []).map((r) => [text(r.fKey), r.fValue]));
    return { canDelete: values.get(keys.canDelete) === 'true', onlyCamera: values.get(keys.onlyCamera) === 'true' };
  } catch {
    return { canDelete: false, onlyCamera: false };
  }
}
