// A fixed code table: entries of key, stored code and display name.

export interface CodeEntry<K extends string = string, C extends string = string> {
  readonly key: K;
  readonly code: C;
  readonly name: string;
}

export interface CodeTable<E extends CodeEntry = CodeEntry> {
  /** The stored code of a key; undefined for a key the table does not hold. */
  code(key: E['key']): E['code'];
  code(key: string): E['code'] | undefined;
  /** The display name of a key; undefined for a key the table does not hold. */
  name(key: E['key']): string;
  name(key: string): string | undefined;
  /** The display name of a stored code; undefined for a code the table does not hold. */
  nameOfCode(code: string): string | undefined;
  /** All entries in table order. */
  entries(): readonly E[];
}

export function defineCodeTable<const E extends CodeEntry>(entries: readonly E[]): CodeTable<E> {
  const byKey = new Map<string, E>();
  const byCode = new Map<string, E>();
  for (const entry of entries) {
    if (byKey.has(entry.key) || byCode.has(entry.code)) {
      throw new Error(`duplicate code table entry ${entry.key}/${entry.code}`);
    }
    byKey.set(entry.key, entry);
    byCode.set(entry.code, entry);
  }
  const list = Object.freeze(entries.map((entry) => Object.freeze({ ...entry })));
  return Object.freeze({
    code: (key: string) => byKey.get(key)?.code,
    name: (key: string) => byKey.get(key)?.name,
    nameOfCode: (code: string) => byCode.get(code)?.name,
    entries: () => list,
  }) as CodeTable<E>;
}
