// Courses, training videos and the personal corner on the server: the course records' rules, the
// role table of course assignment, the list of a user's courses and the corner's company addresses.
import type { Area } from '../platform/server';
import { cornerActions } from './corner';
import { courseActions, courseRules } from './courses';
import { roleActions } from './roles';

export const coursesArea: Area = (_app, services) => {
  courseRules();
  roleActions(services);
  courseActions(services);
  cornerActions(services);
};
