// The date ranges of the invoice list and the reports: pairs of local day keys.
import { addDays, today } from '../core/dates';

export type RangeKey = 'today' | 'yesterday' | '7d' | 'month' | 'lastmonth' | 'year' | 'all' | 'custom';

/** The ranges in the order of their chips, with the chip labels. */
export const RANGES: ReadonlyArray<{ key: RangeKey; label: string }> = [
  { key: 'today', label: 'Today' },
  { key: 'yesterday', label: 'Yesterday' },
  { key: '7d', label: '7 days' },
  { key: 'month', label: 'This month' },
  { key: 'lastmonth', label: 'Last month' },
  { key: 'year', label: 'This year' },
  { key: 'all', label: 'All time' },
  { key: 'custom', label: 'Custom' },
];

/** The first and last day of a range; `from` and `to` are the custom range's chosen days. */
export function rangeKeys(key: string, from = '', to = '', now: string = today()): [string, string] {
  const month1 = `${now.slice(0, 7)}-01`;
  switch (key) {
    case 'today': return [now, now];
    case 'yesterday': {
      const y = addDays(now, -1);
      return [y, y];
    }
    case '7d': return [addDays(now, -6), now];
    case 'month': return [month1, now];
    case 'lastmonth': {
      // The day before the 1st of this month is the last day of the previous one.
      const last = addDays(month1, -1);
      return [`${last.slice(0, 7)}-01`, last];
    }
    case 'year': return [`${now.slice(0, 4)}-01-01`, now];
    case 'all': return ['0000-00-00', '9999-99-99'];
    case 'custom': return [from || now, to || now];
    default: return [now, now];
  }
}

