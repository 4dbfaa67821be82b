// The activities of one page on the phone or PC and on the tablet: the tablet page's activity is
// the same name with "_ipad" appended, and both are granted, registered and listed together.

/** The activity and its tablet twin. */
export const twins = (activity: string): string[] => [activity, `${activity}_ipad`];
