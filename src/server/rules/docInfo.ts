// The document list of a photo record (`fDocInfo`) as the readers of stored records take it: a
// JSON list whose entries are objects; an entry that is no object is left out, and a list that is
// no JSON list (stored by something else, cut short) holds none. The writers check a list strictly
// before it is stored (`checkDocInfo`); this is for reading what is there.

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The entries of a stored document list; [] when empty, null when it is not readable as a list. */
export function docInfoEntries(value: unknown): Record<string, unknown>[] | null {
  if (value === null || value === undefined || (typeof value === 'string' && value.trim() === '')) return [];
  let list: unknown = value;
  if (typeof value === 'string') {
    try {
      list = JSON.parse(value);
    } catch {
      return null;
    }
  }
  return Array.isArray(list) ? list.filter(isObject) : null;
}
