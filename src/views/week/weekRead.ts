import type { DatabaseHelper } from '../../models/dbh';
import type { WeekDay } from './weekGrid';

/** Every day's subjects, asked for all at once: the worker answers them in turn without a round trip between. */
export function readWholeWeek(databaseHelper: DatabaseHelper): Promise<WeekDay[]> {
  return Promise.all(
    databaseHelper.tableList.map(async (day) => ({ day, subjects: await databaseHelper.getSubjectList(day) })),
  );
}
