import type { ZodType } from 'zod';
import type { Settings } from './config';
import type { User } from './identity';
import type { Store } from './store';
import { refuse, ServiceError } from './errors';

/** Code of the refusal every call but those of the sign-in gets until the initial password is changed. */
export const MUST_CHANGE_PASSWORD = 'MUST_CHANGE_PASSWORD';

/** The person still holds an initial (seeded or reset) password: nothing but the change is open. */
export class PasswordChangeRequired extends ServiceError {
  readonly wireCode = MUST_CHANGE_PASSWORD;

  constructor() {
    super('FORBIDDEN', '请先修改初始密码');
  }
}

/** Everything an action may use. Who is calling comes from the session only. */
export interface CallContext {
  user: User;
  store: Store;
  settings: Settings;
  /** Process and activity the call was made in (the calling page's). */
  process: string;
  activity: string;
  /** The server's clock. */
  now(): Date;
}

/**
 * Who may call an action:
 * - `granted`: the user's function tree grants the call's process and activity;
 * - `session`: every signed-in user (the action checks what it needs itself).
 */
export type Access = 'granted' | 'session';

export interface ActionDef<P = any> {
  process: string;
  /** "*" registers the action for every activity of the process (with process "*": everywhere). */
  activity: string;
  name: string;
  params: ZodType<P>;
  access: Access;
  /**
   * Callable while the person must still change the initial password: only what the sign-in
   * pages and the first password change need.
   */
  beforePasswordChange?: boolean;
  handler(ctx: CallContext, params: P): Promise<unknown> | unknown;
}

function key(process: string, activity: string, name: string): string {
  return `${process}|${activity}|${name}`;
}

export class ActionRegistry {
  private readonly actions = new Map<string, ActionDef>();
  /** Resolves names that no registration holds, such as the data actions of entities. */
  private fallback: ((name: string) => ActionDef | undefined) | null = null;

  register<P>(def: ActionDef<P>): void {
    const k = key(def.process, def.activity, def.name);
    if (this.actions.has(k)) throw new Error(`Action registered twice: ${k}`);
    this.actions.set(k, def as ActionDef);
  }

  /** Every registered action, in the order of registration (the fallback's are not listed). */
  list(): ActionDef[] {
    return [...this.actions.values()];
  }

  setFallback(fn: (name: string) => ActionDef | undefined): void {
    this.fallback = fn;
  }

  find(process: string, activity: string, name: string): ActionDef | undefined {
    return (
      this.actions.get(key(process, activity, name)) ??
      this.actions.get(key(process, '*', name)) ??
      this.actions.get(key('*', '*', name)) ??
      this.fallback?.(name)
    );
  }
}

export function isGranted(user: User, process: string, activity: string): boolean {
  return user.isSystem || user.grants.has(`${process}|${activity}`);
}

export interface RunOptions {
  /** The session's person must still change the initial password. */
  passwordChangePending?: boolean;
}

/** Finds, authorises, checks the parameters of and runs one call. */
export async function runAction(
  registry: ActionRegistry,
  base: Omit<CallContext, 'process' | 'activity'>,
  call: { process: string; activity: string; action: string; parameters?: unknown },
  options: RunOptions = {},
): Promise<unknown> {
  const def = registry.find(call.process, call.activity, call.action);
  if (!def) throw refuse.notFound(`没有这个操作：${call.action}`);
  if (options.passwordChangePending && !def.beforePasswordChange) throw new PasswordChangeRequired();
  if (def.access === 'granted' && !isGranted(base.user, call.process, call.activity)) {
    throw refuse.forbidden();
  }
  const parsed = def.params.safeParse(call.parameters ?? {});
  if (!parsed.success) {
    const issue = parsed.error.issues[0];
    const where = issue?.path.length ? issue.path.join('.') + ': ' : '';
    throw refuse.bad(`参数不正确：${where}${issue?.message ?? ''}`);
  }
  return def.handler({ ...base, process: call.process, activity: call.activity }, parsed.data);
}
