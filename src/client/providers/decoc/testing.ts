// Test helpers of the declaration pages: a server that answers by action name and records the
// calls. Imported by tests only.
import { ref } from 'vue';
import type { ActionCall } from '../../../lib/protocol';
import { ActionError, type ServerClient } from '../../platform/server';

export interface FakeServer {
  client: ServerClient;
  calls: ActionCall[];
  callsOf(action: string): ActionCall[];
  /** Answers an action; a thrown error is the refusal. */
  on(action: string, handler: (parameters: Record<string, unknown>) => unknown): void;
}

export function fakeServer(): FakeServer {
  const calls: ActionCall[] = [];
  const handlers = new Map<string, (p: Record<string, unknown>) => unknown>();
  const client: ServerClient = {
    pending: ref(0),
    async callAction<T>(call: ActionCall): Promise<T> {
      calls.push(call);
      const handler = handlers.get(call.action);
      if (!handler) throw new ActionError(`no handler for ${call.action}`, 404);
      return (await handler((call.parameters ?? {}) as Record<string, unknown>)) as T;
    },
    async postForm() {
      return { status: 404, text: '' };
    },
  };
  return {
    client,
    calls,
    callsOf: (action) => calls.filter((c) => c.action === action),
    on: (action, handler) => void handlers.set(action, handler),
  };
}

/** A refusal of the server with its message. */
export function refusal(message: string, status = 400): ActionError {
  return new ActionError(message, status, 'BAD_REQUEST');
}
