import { format } from 'date-fns/format';
import { enUS } from 'date-fns/locale/en-US';

/** Today's date as the Home screen shows it: the US English weekday name, then day/month/year. */
export function dateLine(now: Date): string {
  return format(now, 'EEEE, d/M/y', { locale: enUS });
}
