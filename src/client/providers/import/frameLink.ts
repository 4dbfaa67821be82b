// The link between a host page and a page in its frame: the host page hangs its model on one of
// its elements, and the framed page, given that element's id, finds the model through the host
// window (same origin only: the browser keeps other origins' documents out of reach).

// one key for every frame: the global symbol registry is shared by the windows of one origin
const MODEL_KEY = Symbol.for('quovi.pageModel');

const SIMPLE_ID = /^[A-Za-z][A-Za-z0-9_-]{0,63}$/;

type Holder = Record<symbol, unknown>;

/** Hangs the page model on the element; answers the function that takes it off. */
export function linkModel(element: Element, model: object): () => void {
  (element as unknown as Holder)[MODEL_KEY] = model;
  return () => {
    if ((element as unknown as Holder)[MODEL_KEY] === model) delete (element as unknown as Holder)[MODEL_KEY];
  };
}

/** The model hung on the element of that id in the document, or undefined. */
export function modelOfElement(doc: Pick<Document, 'getElementById'>, id: string): unknown {
  if (!SIMPLE_ID.test(id)) return undefined;
  const element = doc.getElementById(id);
  return element ? (element as unknown as Holder)[MODEL_KEY] : undefined;
}

/**
 * The model of the host page that owns the element `id`, seen from a framed page: undefined when
 * the page is not in a frame, the host is of another origin or holds no such element.
 */
export function hostModelOf(win: Window, id: string): unknown {
  if (win.parent === win) return undefined;
  try {
    return modelOfElement(win.parent.document, id);
  } catch {
    // a host of another origin
    return undefined;
  }
}

/** The value of the first pair of the query with that name, decoded; undefined when absent. */
export function getUrlParam(search: string, name: string): string | undefined {
  try {
    return new URLSearchParams(search).get(name) ?? undefined;
  } catch {
    return undefined;
  }
}
