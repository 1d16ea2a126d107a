/** Begin, end as entered, and the end time the rule stores: for the rule itself and for the add flow. */
export const endTimeCases: [start: string, end: string, stored: string][] = [
  ['09:00', '10:30', '10:30'],
  ['09:00', '08:30', '09:00'],
  ['09:00', '09:00', '09:00'],
  ['23:59', '00:00', '23:59'],
  // As texts '00:05' < '00:10' too, but as numbers 5 < 10 is what decides.
  ['00:05', '00:10', '00:10'],
  ['00:59', '01:00', '01:00'],
  ['12:00', '11:59', '12:00'],
];
