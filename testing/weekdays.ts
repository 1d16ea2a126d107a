// The app's one weekday list, for the tests below models/ that name the schedule's tables.
export { weekdays } from '../src/models/weekdays';
