import { format } from 'date-fns-jalali';

const INVALID = 'Invalid Date...';

/**
 * ISO 8601 in its extended or basic form: yyyy-MM-dd (or yyyyMMdd), then
 * optionally a space or T and HH[:mm[:ss[.fff]]] (colons optional), and
 * optionally Z or ±HH[:MM].
 */
const ISO = /^([+-]?\d{4,6})-?(\d{2})-?(\d{2})(?:[ T](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,]\d+)?)?)?(?: ?(?:Z|z|[+-]\d{2}(?::?\d{2})?))?)?$/;

/**
 * The fields of a Gregorian date-time text as written: the zone designator is
 * accepted but the calendar date and clock time are taken as they stand.
 */
interface Written {
  /** The calendar date, at midday so that no daylight-saving jump can move it. */
  date: Date;
  hour: number;
  minute: number;
}

function parseAsWritten(text: string): Written | undefined {
  const m = ISO.exec(text.trim());
  if (!m) return undefined;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const [hour, minute, second] = [Number(m[4] ?? 0), Number(m[5] ?? 0), Number(m[6] ?? 0)];
  if (month < 1 || month > 12 || day < 1 || hour > 23 || minute > 59 || second > 59) return undefined;
  const date = new Date(2000, 0, 1, 12, 0, 0);
  date.setFullYear(year, month - 1, day);
  if (date.getMonth() !== month - 1 || date.getDate() !== day) return undefined;
  return { date, hour, minute };
}

const two = (n: number) => String(n).padStart(2, '0');

/** Server dates (Gregorian) shown in the Solar Hijri calendar. */
export const MiladiToShamsi = {
  /** "2024-03-20" gives "1403/1/1"; an unreadable text gives "Invalid Date...". */
  miladiToShamsi(text: string): string {
    const written = parseAsWritten(text);
    return written ? format(written.date, 'yyyy/M/d') : INVALID;
  },

  /** "2024-03-20 07:04:00" gives "07:04 1403/01/01". */
  miladiToShamsiWithTime(text: string): string {
    const written = parseAsWritten(text);
    if (!written) return INVALID;
    const time = `${two(written.hour)}:${two(written.minute)}`;
    return `${time} ${format(written.date, 'yyyy/MM/dd')}`;
  },
};
