import type { Subject } from '../../models/subjects';

/** What the Day screen is opened with: its day, and the list the Home screen read, when it has one. */
export interface DayArguments {
  day: string;
  subjects?: Subject[];
}
