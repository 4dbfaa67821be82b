// Row triggers that keep a table of counts in step with another table: after each insert, update
// (when the `when` condition holds) and delete of a row, on both stores. On PostgreSQL each is a
// trigger function of its own, and with `atCommit` a deferred constraint trigger, which writes the
// counts at the commit so that their rows stay locked for the commit alone.
import type { Kysely } from 'kysely';
import type { Dialect } from '../platform/store';
import { triggersInstalled } from './orderList';

export interface TriggerBody {
  name: string;
  event: 'insert' | 'update' | 'delete';
  when?: string;
  body: string[];
}

/** A trigger as the store lists it: on PostgreSQL `name` is its function's and `text` the function's body. */
export interface TriggerDefinition extends TriggerBody {
  trigger: string;
  text: string;
}

export interface RowTriggers {
  definitions: TriggerDefinition[];
  /** Drops each trigger (if there). */
  drop: string[];
  /** Creates each trigger (on PostgreSQL with its function). */
  create: string[];
  /** True when the store's triggers are these. */
  current(db: Kysely<any>): Promise<boolean>;
}

const q = (name: string) => `"${name}"`;

export function rowTriggers(dialect: Dialect, table: string, bodies: readonly TriggerBody[], atCommit: boolean): RowTriggers {
  const definitions = bodies.map((t): TriggerDefinition => {
    const when = t.when ? ` when ${t.when}` : '';
    if (dialect === 'sqlite') {
      return { ...t, trigger: t.name, text: `create trigger ${q(t.name)} after ${t.event} on ${q(table)} for each row${when} begin\n${t.body.join(';\n')};\nend` };
    }
    const ret = t.event === 'delete' ? 'OLD' : 'NEW';
    const note = `${t.when ? `\n-- fired${when}\n` : ''}${atCommit ? '\n-- at commit\n' : ''}`;
    return { ...t, trigger: t.name, name: `${t.name}_fn`, text: `${note} begin\n${t.body.join(';\n')};\nreturn ${ret};\nend ` };
  });
  const drop = bodies.map((t) => (dialect === 'sqlite' ? `drop trigger if exists ${q(t.name)}` : `drop trigger if exists ${q(t.name)} on ${q(table)}`));
  const create = definitions.flatMap((t) => {
    if (dialect === 'sqlite') return [t.text];
    const when = t.when ? ` when ${t.when}` : '';
    const kind = atCommit ? 'constraint trigger' : 'trigger';
    const timing = atCommit ? ' deferrable initially deferred' : '';
    return [
      `create or replace function ${q(t.name)}() returns trigger language plpgsql as $body$${t.text}$body$`,
      `create ${kind} ${q(t.trigger)} after ${t.event} on ${q(table)}${timing} for each row${when} execute function ${q(t.name)}()`,
    ];
  });
  return { definitions, drop, create, current: (db) => triggersInstalled(db, dialect, definitions) };
}
