// Test helpers of the photo pages: an in-memory camera process standing in for the server, and a
// recorder of hints. Imported by tests only.
import { matches, recordingClient, recordingHints } from '../testing';
import type { ActionCall, QueryParams, Row, SaveParams } from '../../../lib/protocol';
import { ActionError, type ServerClient } from '../../platform/server';

/**
 * Thrown when a save names an id that is not stored or carries a version other than the stored
 * one.
 */
export const STALE_MESSAGE = '数据已被其他人修改，请刷新后重试';

/**
 * `records` and `params` are the live collections the handler reads, so a change made to them by a
 * test shows in the next reply.
 */
export interface FakeCameraServer {
  client: ServerClient;
  calls: ActionCall[];
  /** Every stored record, deleted ones included. */
  records: Row[];
  /** System parameters by key. */
  params: Map<string, string>;
  /** Makes the next call of an action fail with this error. */
  failNext(action: string, error: Error): void;
  /** Answers an action with this handler instead (e.g. a geocoder reply). */
  answer(action: string, handler: (call: ActionCall) => unknown): void;
  /** Adds a stored record (version 1). */
  seed(values: Row): Row;
  callsOf(action: string): ActionCall[];
}

export function fakeCameraServer(): FakeCameraServer {
  const records: Row[] = [];
  const params = new Map<string, string>();
  // Shared by seeded rows and new drafts, so a draft that is never saved leaves a gap in the ids.
  let next = 1;
  let clock = 0;

  const seed = (values: Row): Row => {
    // `values` comes last and overrides the defaults. A draft saved with its version 0 is
    // therefore stored at 0, not 1. The rising seconds make creation times sort as text in seeding
    // order for the first hundred rows.
    const row: Row = {
      common_cameraInfo: `C${next++}`,
      version: 1,
      fCreateTime: `2026-01-01T00:00:${String(clock++).padStart(2, '0')}.000Z`,
      fFDBCode: 'QVI',
      ...values,
    };
    records.push(row);
    return row;
  };

  const query = (p: QueryParams, withDeleted: boolean) => {
    let rows = records.filter((r) => withDeleted || r.fState !== '1');
    rows = rows.filter((r) => matches(r, p.filter) && Object.values(p.conditions ?? {}).every((f) => matches(r, f)));
    // Sorts by the last column first. The sort is stable, so for owner then time, rows of equal
    // owner keep the time order of the earlier pass.
    for (const order of [...(p.orderBy ?? [])].reverse()) {
      rows = [...rows].sort((a, b) => {
        // Values compare as text: null counts as empty, and "10" comes before "9".
        const x = String(a[order.col] ?? '');
        const y = String(b[order.col] ?? '');
        return (x < y ? -1 : x > y ? 1 : 0) * (order.desc ? -1 : 1);
      });
    }
    const offset = p.offset ?? 0;
    // `total` counts the matches before paging: a limit of 2 over 5 matches gives 2 rows and total
    // 5. Rows are copied, so setting a field on a result leaves the stored record as it is until a
    // save.
    return { rows: rows.slice(offset, offset + (p.limit ?? 1000)).map((r) => ({ ...r })), total: rows.length };
  };

  const handle = (call: ActionCall): unknown => {
    const p = (call.parameters ?? {}) as Record<string, unknown>;
    switch (call.action) {
      case 'queryCommon_cameraInfoAction':
        return query(p as QueryParams, false);
      case 'queryCameraInfoWithDeletedAction':
        return query(p as QueryParams, true);
      case 'createCommon_cameraInfoAction':
        // The draft is only returned; it enters `records` when it is saved with the state "new".
        return { row: { common_cameraInfo: `C${next++}`, version: 0, fFDBCode: 'QVI', ...((p.defaults as Row) ?? {}) } };
      case 'saveCommon_cameraInfoAction': {
        const saved: { entity: string; key: string; version: number }[] = [];
        for (const item of (p as unknown as SaveParams).rows) {
          const id = String(item.row.common_cameraInfo);
          // Records leave the normal queries through an ordinary save that sets `fState` to "1",
          // so a row sent for deletion is refused.
          if (item.state === 'delete') throw new ActionError('照片记录不能直接删除，请填写删除原因后标记删除', 400, 'BAD_REQUEST');
          if (item.state === 'new') {
            const row = seed({ ...item.row, common_cameraInfo: id });
            saved.push({ entity: item.entity, key: id, version: Number(row.version) });
            continue;
          }
          const stored = records.find((r) => r.common_cameraInfo === id);
          if (!stored || Number(stored.version) !== Number(item.row.version)) throw new ActionError(STALE_MESSAGE, 409, 'CONFLICT');
          // The version is set after the sent fields so that theirs cannot win. With 1 stored, a
          // save carrying 1 makes it 2, and a second save still carrying 1 is a conflict.
          Object.assign(stored, item.row, { version: Number(stored.version) + 1 });
          saved.push({ entity: item.entity, key: id, version: Number(stored.version) });
        }
        return { rows: saved };
      }
      case 'getCameraInfoIdsAction': {
        // Ids come in the order the records were stored, for an exact owner key and without
        // deleted ones.
        const ids = records.filter((r) => r.fOwer === p.fOwer && r.fState !== '1').map((r) => String(r.common_cameraInfo));
        return { ids, fPhotoIDs: ids.join(',') };
      }
      case 'getCameraPaths': {
        const list = JSON.parse(String(p.docpath)) as Row[];
        // An entry whose folder lies outside "QVI/" comes back without `url`, the case of an image
        // that has no address.
        return list.map((e) => (String(e.docPath).startsWith('QVI/') ? { ...e, url: `/zq9/UI2/${e.docPath}${e.urlPattern}` } : e));
      }
      case 'getDefaultPositionAction':
        return {
          longitude: '121.4737010000',
          latitude: '31.2304160000',
          address: '默认地址',
          placeName: '默认地点',
          mapSource: 'Quovi',
          markerPage: 'https://map.example/marker',
        };
      case 'reverseGeocodeAction':
        return { status: 0, result: { formatted_address: `地址 ${p.latitude},${p.longitude}`, addressComponent: { street: '某街' } } };
      case 'setPhotoTraceAction':
        return { fID: 'T1', fPhotoIDs: p.fPhotoIDs, version: 1, created: true };
      case 'queryBase_paramsAction': {
        // Expects a filter whose value is a list of keys. Unknown keys are left out of the rows,
        // and the others follow the order asked.
        const keys = ((p.filter as { value?: unknown[] })?.value ?? []).map(String);
        return { rows: keys.filter((k) => params.has(k)).map((k) => ({ fKey: k, fValue: params.get(k) })) };
      }
      default:
        // An action without a case here fails loudly instead of answering undefined.
        throw new ActionError(`没有这个操作：${call.action}`, 404, 'NOT_FOUND');
    }
  };

  return {
    ...recordingClient(handle),
    records,
    params,
    seed,
  };
}

export { recordingHints };

/** A stored document descriptor of the account set's folder. */
export function doc(n: number) {
  // The number runs through every varying field, so `doc(1)` has id D1 and size 101. The file id
  // is "f" and 31 padded digits, 32 characters in all, and the folder is one `getCameraPaths`
  // answers with an address.
  return { docID: `D${n}`, docName: `p${n}.jpg`, size: 100 + n, docPath: 'QVI/202601', fileID: `f${String(n).padStart(31, '0')}`, time: '2026-01-01 10:00:00' };
}
