// Test helpers every page area uses: the filter tree evaluated over plain rows (as the server's
// data service would select them), and a recorder of hints. Imported by tests only.
import { vi } from 'vitest';
import type { Filter, Row } from '../../lib/protocol';

export function matches(row: Row, filter: Filter | undefined): boolean {
  if (!filter) return true;
  if ('and' in filter) return filter.and.every((f) => matches(row, f));
  if ('or' in filter) return filter.or.some((f) => matches(row, f));
  if ('not' in filter) return !matches(row, filter.not);
  const value = row[filter.col];
  const text = value === null || value === undefined ? '' : String(value);
  switch (filter.op) {
    case '=':
      return filter.value === null ? value === null || value === undefined : text === String(filter.value);
    case '<>':
      return value !== null && value !== undefined && text !== String(filter.value);
    case 'in':
      return filter.value.map(String).includes(text);
    case 'startsWith':
      return text.startsWith(String(filter.value));
    case 'contains':
      return text.includes(String(filter.value));
    case 'isEmpty':
      return text === '';
    case 'isNotEmpty':
      return text !== '';
    case '<':
      return text < String(filter.value);
    case '<=':
      return text <= String(filter.value);
    case '>':
      return text > String(filter.value);
    case '>=':
      return text >= String(filter.value);
    default:
      return false;
  }
}

/** Hints that record what they were asked to show; `confirm` answers `answer`. */
export function recordingHints(answer = true) {
  return {
    hint: vi.fn<(message: string, type?: string) => void>(),
    alert: vi.fn(async (_message: string) => undefined),
    confirm: vi.fn(async (_message: string) => answer),
    showError: vi.fn<(message: string) => void>(),
  };
}
