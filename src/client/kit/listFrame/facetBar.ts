// What the facet bar of a phone list draws: facet buttons with their pop-overs of count rows (a row
// a value, its name and its count), and a sort button with its pop-over of orders.

/** A facet row as a pop-over shows it. */
export interface FacetRow {
  key: string;
  name: string;
  FNUM: string;
}

/** A facet button with its pop-over of counts, as the facet bar draws it. */
export interface FacetButton<I extends string = string, R = FacetRow> {
  /** The facet's name in the bar; the bar's events carry it. */
  id: I;
  label: string;
  /** A value is chosen: the button is marked. */
  active: boolean;
  /** The pop-over shows. */
  open: boolean;
  rows: readonly R[];
  /** The test marks of the button, the pop-over, a row and a row's count (none when absent). */
  tests: { btn: string; pop: string; item: string; num?: string };
  /** A caption before the label. */
  caption?: string;
  /** Further attributes of the button. */
  attrs?: Record<string, string>;
}

/** One order of a sort pop-over. */
export interface SortChoice {
  /** The order's key; its name when absent. */
  FID?: string;
  FNAME: string;
}

/** The sort button of a facet bar with its pop-over of orders. */
export interface SortButton<S extends SortChoice = SortChoice> {
  label: string;
  active: boolean;
  open: boolean;
  options: readonly S[];
  /** The test marks of the button, the pop-over and an order; "sort-btn", "sort-pop", "sort-item" when absent. */
  tests?: { btn: string; pop: string; item: string };
}
