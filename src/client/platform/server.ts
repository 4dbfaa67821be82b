// The server client: named server actions over the action endpoint and the plain `.j` endpoints.
// The session travels only in the HttpOnly cookie the server sets; no page reads or writes it and
// no session id ever goes into an address.
import { readonly, ref, type Ref } from 'vue';
import { ACTION_PATH, EXECUTOR_HEADER, REQUEST_HEADER, type ActionCall, type ActionErrorCode } from '../../lib/protocol';
import { resolveUI } from './address';
import { alert, showError } from './hints';
import { messageOf } from './errors';

export const NETWORK_MESSAGE = '网络有问题, 请与管理员联系!';

/** The refusal of every call but the password change while the user's password must be changed. */
export const MUST_CHANGE_PASSWORD = 'MUST_CHANGE_PASSWORD';

/** A refused or failed action call. `status` is the HTTP status, 0 when there was no answer. */
export class ActionError extends Error {
  constructor(
    message: string,
    readonly status: number,
    readonly code?: ActionErrorCode,
  ) {
    super(message);
    this.name = 'ActionError';
  }
}

/** Reply of a plain endpoint: the HTTP status (0 on a network failure), the body and its JSON when it is JSON. */
export interface FormReply {
  status: number;
  /** The HTTP status text ("" when there was no answer or the protocol carries none). */
  statusText?: string;
  text: string;
  json?: unknown;
}

export type FormFields = Record<string, string | number | boolean | null | undefined>;

export interface ServerClient {
  /** Calls an action; answers the `data` of a `{flag: true}` reply, else throws an `ActionError`. */
  callAction<T = unknown>(call: ActionCall): Promise<T>;
  /** POSTs form fields (absent values left out) to a plain endpoint; never throws. */
  postForm(url: string, fields?: FormFields): Promise<FormReply>;
  /** Number of calls in flight. */
  readonly pending: Readonly<Ref<number>>;
}

type FetchLike = (input: string, init: RequestInit) => Promise<Response>;

let sessionLost: (() => void) | null = null;
let mustChange: (() => void) | null = null;

/**
 * Who hears that the server no longer knows the session (an action answered `NO_SESSION`): the
 * portal's session time-out. Null: nobody.
 */
export function setSessionLostHandler(handler: (() => void) | null): void {
  sessionLost = handler;
}

/**
 * Who hears that the server refused a call because the user's password must be changed first: the
 * portal's first password change. Null: nobody.
 */
export function setMustChangeHandler(handler: (() => void) | null): void {
  mustChange = handler;
}

/** True for the refusal of a call while the user's password must be changed. */
export function isMustChangeRefusal(err: unknown): boolean {
  return err instanceof ActionError && String(err.code) === MUST_CHANGE_PASSWORD;
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function createServerClient(fetchImpl?: FetchLike): ServerClient {
  const pending = ref(0);
  const doFetch: FetchLike = (input, init) => (fetchImpl ?? (globalThis.fetch as FetchLike))(input, init);

  async function counted<T>(work: () => Promise<T>): Promise<T> {
    pending.value++;
    try {
      return await work();
    } finally {
      pending.value--;
    }
  }

  /** Headers of every call: the request mark, and the window's executor when it has one. */
  function headersWith(extra: Record<string, string>): Record<string, string> {
    return windowExecutor ? { ...extra, [REQUEST_HEADER]: '1', [EXECUTOR_HEADER]: windowExecutor } : { ...extra, [REQUEST_HEADER]: '1' };
  }

  async function callAction<T>(call: ActionCall): Promise<T> {
    return counted(async () => {
      let response: Response;
      let text: string;
      try {
        response = await doFetch(ACTION_PATH, {
          method: 'POST',
          credentials: 'same-origin',
          cache: 'no-store',
          headers: headersWith({ 'content-type': 'application/json' }),
          body: JSON.stringify({
            process: call.process,
            activity: call.activity,
            action: call.action,
            parameters: call.parameters ?? {},
          }),
        });
        text = await response.text();
      } catch {
        throw new ActionError(NETWORK_MESSAGE, 0);
      }
      const reply = parseJson(text);
      if (!isObject(reply) || typeof reply.flag !== 'boolean') throw new ActionError(NETWORK_MESSAGE, response.status);
      if (reply.flag === true && response.ok) return reply.data as T;
      const message = typeof reply.message === 'string' && reply.message !== '' ? reply.message : NETWORK_MESSAGE;
      const code = typeof reply.code === 'string' ? (reply.code as ActionErrorCode) : undefined;
      if (code === 'NO_SESSION') sessionLost?.();
      const error = new ActionError(message, response.status, code);
      if (isMustChangeRefusal(error)) mustChange?.();
      throw error;
    });
  }

  async function postForm(url: string, fields: FormFields = {}): Promise<FormReply> {
    return counted(async () => {
      const body = new URLSearchParams();
      for (const [name, value] of Object.entries(fields)) {
        if (value !== undefined && value !== null) body.append(name, String(value));
      }
      try {
        const response = await doFetch(resolveUI(url), {
          method: 'POST',
          credentials: 'same-origin',
          cache: 'no-store',
          headers: headersWith({ 'content-type': 'application/x-www-form-urlencoded;charset=UTF-8' }),
          body: body.toString(),
        });
        const text = await response.text();
        const json = parseJson(text);
        const reply: FormReply = { status: response.status, statusText: response.statusText ?? '', text };
        if (json !== undefined) reply.json = json;
        return reply;
      } catch {
        return { status: 0, text: '' };
      }
    });
  }

  return { callAction, postForm, pending: readonly(pending) };
}

let windowExecutor: string | undefined;

/**
 * The executor this window acts as (an agent window, a window opened for one position); every
 * later call names it and the server checks it. Empty: the person himself.
 */
export function setWindowExecutor(executor: string | undefined): void {
  windowExecutor = executor || undefined;
}

/**
 * A POST with an empty body that outlives the page (sent while the page unloads); its answer is
 * not read. It carries the request header, which a beacon could not.
 */
export function sendKeepalive(url: string, fetchImpl: FetchLike = (i, init) => globalThis.fetch(i, init)): void {
  try {
    void fetchImpl(resolveUI(url), {
      method: 'POST',
      credentials: 'same-origin',
      cache: 'no-store',
      keepalive: true,
      headers: { [REQUEST_HEADER]: '1' },
    }).catch(() => undefined);
  } catch {
    // nothing to do while the page goes away
  }
}

/** The window's server client. */
export const server: ServerClient = createServerClient();

/** Calls in flight of the window's server client (for the loading bar). */
export const pendingRequests = server.pending;

export function callAction<T = unknown>(call: ActionCall, client: ServerClient = server): Promise<T> {
  return client.callAction<T>(call);
}

/** Lists, reports and counters: a failure shows the alert "失败" and answers undefined. */
export async function callOrAlert<T = unknown>(call: ActionCall, client: ServerClient = server): Promise<T | undefined> {
  try {
    return await client.callAction<T>(call);
  } catch {
    await alert('失败');
    return undefined;
  }
}

/** A failure shows the framework's error display with "执行失败！" and the server's message; answers undefined. */
export async function callOrMessage<T = unknown>(call: ActionCall, client: ServerClient = server): Promise<T | undefined> {
  try {
    return await client.callAction<T>(call);
  } catch (err) {
    showError(`执行失败！\n${messageOf(err)}`);
    return undefined;
  }
}

/** Checks and saves: a failure throws `Error("调用失败！|" + the server's message)`. */
export async function callOrThrow<T = unknown>(call: ActionCall, client: ServerClient = server): Promise<T> {
  try {
    return await client.callAction<T>(call);
  } catch (err) {
    throw new Error(`调用失败！|${messageOf(err)}`, { cause: err });
  }
}

export const SYSTEM_PROCESS = '/SA/OPM/system/systemProcess';
export const SYSTEM_ACTIVITY = 'mainActivity';

/** The server's clock as "yyyy-MM-dd HH:mm:ss". */
export function getSystemDateTime(client: ServerClient = server): Promise<string> {
  return client.callAction<string>({ process: SYSTEM_PROCESS, activity: SYSTEM_ACTIVITY, action: 'getSystemDateTimeAction' });
}
