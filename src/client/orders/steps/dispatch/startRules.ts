// The rules of the crew dispatch and the crew arrival pages, apart from the pages: the texts, the
// start date that only the server's today passes, the next state of a dispatch, and the crew
// codec. The crew is kept on the order as three ","-joined texts (person numbers, names, phones)
// whose n-th items belong to one person; a value that holds "," itself would shift every later
// item, so a crew with such a value is refused as a whole and the order keeps its crew.
import { isEmpty } from '../../../../lib/base';
import { WORK_STEP_MESSAGES } from '../../../../lib/orderWork';
import type { Row } from '../../../../lib/protocol';

export type StartStepKey = 'dispatch' | 'approach';

export const START_MESSAGES = {
  /** dispatch on every device, arrival on the PC */
  todayOnly: WORK_STEP_MESSAGES.startDateToday,
  /** arrival on phone and tablet */
  todayOnlyApp: WORK_STEP_MESSAGES.startDateTodayApp,
  confirmDispatch: '确定今天进场开工吗？',
  confirmApproach: '确定要今天开工进场？',
  crewRequired: WORK_STEP_MESSAGES.crewRequired,
  crewEmptyItem: WORK_STEP_MESSAGES.crewEmptyItem,
  chooseOne: '至少选一个人！',
  commaInCrew: WORK_STEP_MESSAGES.crewComma,
  saved: '保存成功！',
  callFailed: '调用失败！|',
} as const;

/** The states the two steps take an order from and to. */
export const START_STATES = {
  dispatch: { code: 'OS00008', name: '已签约，待派工' },
  approach: { code: 'OS00009', name: '已派工，待进场' },
  onSite: { code: 'OS00010', name: '已进场，施工中' },
} as const;

/** The crew's three texts on the order. */
export const CREW_COLUMNS = ['fConsumerHMNo', 'fConsumerHMName', 'fConsumerHMPhone'] as const;

export interface Crew {
  fConsumerHMNo: string;
  fConsumerHMName: string;
  fConsumerHMPhone: string;
}

export interface CrewMember {
  no: string;
  name: string;
  phone: string;
}

function textOf(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/** The "yyyy-MM-dd" text of a date value; '' for an empty one. */
export function dateText(value: unknown): string {
  return isEmpty(value) ? '' : textOf(value).trim().slice(0, 10);
}

/**
 * The start-date rule (`checkInvalid`): an empty start date passes; any other passes only when its
 * date text is the server's today. Answers the page's message, '' when it passes.
 */
export function startDateMessage(startDate: unknown, today: string, message: string): string {
  const day = dateText(startDate);
  return day === '' || day === today ? '' : message;
}

/** The start-date message of a step on a device. */
export function todayMessageOf(step: StartStepKey, pc: boolean): string {
  return step === 'approach' && !pc ? START_MESSAGES.todayOnlyApp : START_MESSAGES.todayOnly;
}

/** A dispatch with a start date (which the rule keeps to today) goes straight on site. */
export function dispatchTarget(startDate: unknown): { code: string; name: string } {
  return dateText(startDate) === '' ? START_STATES.approach : START_STATES.onSite;
}

/**
 * The crew of the painter pick's answer, in the order of its rows: each row's `fHumersNo`,
 * `fHumresName` and `fLinkPhone` joined with ",". A value holding ",", or a person without
 * number, name or phone, refuses the crew (the server refuses both too).
 */
export function joinCrew(rows: readonly Row[]): { crew: Crew } | { refusal: string } {
  const nos: string[] = [];
  const names: string[] = [];
  const phones: string[] = [];
  for (const row of rows) {
    const values = [textOf(row.fHumersNo).trim(), textOf(row.fHumresName).trim(), textOf(row.fLinkPhone).trim()];
    const bad = values.find((v) => v.includes(','));
    if (bad !== undefined) return { refusal: START_MESSAGES.commaInCrew(bad) };
    if (values.includes('')) return { refusal: START_MESSAGES.crewEmptyItem };
    nos.push(values[0]!);
    names.push(values[1]!);
    phones.push(values[2]!);
  }
  return { crew: { fConsumerHMNo: nos.join(','), fConsumerHMName: names.join(','), fConsumerHMPhone: phones.join(',') } };
}

/** The crew of an order as people (the n-th number, name and phone together); none when empty. */
export function splitCrew(order: Readonly<Row> | null | undefined): CrewMember[] {
  const nos = textOf(order?.fConsumerHMNo);
  if (nos === '') return [];
  const names = textOf(order?.fConsumerHMName).split(',');
  const phones = textOf(order?.fConsumerHMPhone).split(',');
  return nos.split(',').map((no, i) => ({ no, name: names[i] ?? '', phone: phones[i] ?? '' }));
}

/** The required fields of a step's submit (and of the PC save): the dispatch needs its crew. */
export function requiredMessage(step: StartStepKey, order: Readonly<Row>): string {
  if (step === 'dispatch' && isEmpty(order.fConsumerHMNo)) return START_MESSAGES.crewRequired;
  return '';
}
