// Photo types of the order's photo trace. `states` are the order states that the pages pair
// with the type in a photo group's owner key (order number @@ state @@ photo type).
import { defineCodeTable } from './table';

export const tracePhotoType = defineCodeTable([
  { key: 'TPT001', code: 'TPT001', name: '施工前照片', states: ['OS00005'] },
  { key: 'TPT002', code: 'TPT002', name: '遮蔽保护照片', states: ['OS00010'] },
  { key: 'TPT003', code: 'TPT003', name: '施工中照片', states: ['OS00010'] },
  { key: 'TPT004', code: 'TPT004', name: '现场清洁照片', states: ['OS00010'] },
  { key: 'TPT005', code: 'TPT005', name: '施工后照片', states: ['OS00011'] },
  { key: 'TPT006', code: 'TPT006', name: '项目跟踪', states: ['OS00005', 'OS00010', 'OS00011'] },
  { key: 'TPT007', code: 'TPT007', name: '合同照片', states: ['OS00005'] },
  { key: 'TPT999', code: 'TPT999', name: '回访照片', states: ['OS00013'] },
]);

export type TracePhotoTypeCode = ReturnType<typeof tracePhotoType.entries>[number]['code'];

/** The order states a photo type pairs with in the owner key; empty for an unknown type. */
export function photoTypeStates(code: string): readonly string[] {
  return tracePhotoType.entries().find((entry) => entry.code === code)?.states ?? [];
}
