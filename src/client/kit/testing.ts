// Test helpers every page area uses: the filter tree evaluated over plain rows (as the server's
// data service would select them), a recorder of hints, and the recording client the fake
// servers answer through. Imported by tests only.
import { vi } from 'vitest';
import type { ActionCall, Filter, Row } from '../../lib/protocol';
import type { ServerClient } from '../platform/server';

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

/**
 * A server client that records every call (a copy, as it was sent) and answers it with `handle`,
 * after one tick as a server would; `failNext` makes the next call of an action fail, `answer`
 * answers an action with a handler of the test instead.
 */
export function recordingClient(handle: (call: ActionCall) => unknown) {
  const calls: ActionCall[] = [];
  const failures = new Map<string, Error>();
  const custom = new Map<string, (call: ActionCall) => unknown>();
  const client: ServerClient = {
    pending: { value: 0 } as ServerClient['pending'],
    postForm: async () => ({ status: 0, text: '' }),
    async callAction<T>(call: ActionCall): Promise<T> {
      calls.push(JSON.parse(JSON.stringify(call)) as ActionCall);
      await Promise.resolve();
      const failure = failures.get(call.action);
      if (failure) {
        failures.delete(call.action);
        throw failure;
      }
      const handler = custom.get(call.action);
      return (await (handler ? handler(call) : handle(call))) as T;
    },
  };
  return {
    client,
    calls,
    failNext: (action: string, error: Error) => void failures.set(action, error),
    answer: (action: string, handler: (call: ActionCall) => unknown) => void custom.set(action, handler),
    callsOf: (action: string) => calls.filter((c) => c.action === action),
  };
}
