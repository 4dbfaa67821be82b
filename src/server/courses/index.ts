// Courses, training videos and the personal corner on the server.
import type { Area } from '../platform/server';

export const coursesArea: Area = () => {};
