// Checks every request's parameters (JSON or form body, query, path) before any endpoint reads
// them: no NUL byte anywhere (PostgreSQL cannot store one and would fail the whole statement),
// and no nesting deeper than any of our requests needs. The body size is capped by the server.

export const INPUT_LIMITS = {
  /** Nesting of objects and arrays; a filter at its deepest needs about 30. */
  depth: 64,
};

export const INPUT_MESSAGES = {
  nul: '参数中不能含有空字符',
  tooDeep: '请求的内容嵌套太深',
};

/** The first problem of the values, as its message, or null. Walks without recursion. */
export function inputProblem(...roots: unknown[]): string | null {
  // containers still to look into, with their depth; texts are looked at on the way
  const stack: unknown[] = [];
  const depths: number[] = [];
  const visit = (value: unknown, depth: number): string | null => {
    if (typeof value === 'string') return value.includes('\u0000') ? INPUT_MESSAGES.nul : null;
    if (typeof value !== 'object' || value === null) return null;
    if (depth >= INPUT_LIMITS.depth) return INPUT_MESSAGES.tooDeep;
    stack.push(value);
    depths.push(depth);
    return null;
  };
  for (const root of roots) {
    const problem = visit(root, 0);
    if (problem) return problem;
  }
  while (stack.length) {
    const value = stack.pop() as object;
    const depth = depths.pop()! + 1;
    if (Array.isArray(value)) {
      for (const item of value) {
        const problem = visit(item, depth);
        if (problem) return problem;
      }
      continue;
    }
    for (const key in value) {
      if (!Object.hasOwn(value, key)) continue;
      if (key.includes('\u0000')) return INPUT_MESSAGES.nul;
      const problem = visit((value as Record<string, unknown>)[key], depth);
      if (problem) return problem;
    }
  }
  return null;
}

/**
 * True when JSON text nests objects and arrays deeper than `limit`. One pass over the text,
 * before it is parsed: parsing deeply nested text is what costs, not reading it.
 */
export function jsonNestsDeeperThan(text: string, limit: number): boolean {
  let depth = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === 0x22) {
      // skip the string: to the next quote that no backslash escapes
      for (;;) {
        const end = text.indexOf('"', i + 1);
        if (end < 0) return false; // not JSON at all: the parser will say so
        let slashes = 0;
        while (text.charCodeAt(end - 1 - slashes) === 0x5c) slashes++;
        i = end;
        if (slashes % 2 === 0) break;
      }
    } else if (c === 0x7b || c === 0x5b) {
      if (++depth > limit) return true;
    } else if (c === 0x7d || c === 0x5d) {
      depth--;
    }
  }
  return false;
}

/**
 * A store error that input caused, as the answer to give: data the store cannot take (PostgreSQL
 * class 22, limits of class 54, SQLite's too big) is the request's fault; a statement stopped by
 * the statement timeout is the server being busy.
 */
export function storeRefusal(error: unknown): { status: number; message: string } | null {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code !== 'string') return null;
  if (code === '57014') return { status: 503, message: '查询时间过长，请缩小查询范围后再试' };
  if (/^(22|54)[0-9A-Z]{3}$/.test(code) || code === 'SQLITE_TOOBIG') return { status: 400, message: '请求的数据不正确' };
  return null;
}
