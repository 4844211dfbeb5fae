import { FormatException } from '@/platform/errors';

/** At least two digits, a zero in front of one (month 3 → "03", "7" → "07"). */
export const pad2 = (n: number | string): string => String(n).padStart(2, '0');

// Year, two-digit month and day, then optionally a time of two-digit fields (and a fraction).
const dateText = /^(\d{4})-(\d{2})-(\d{2})(?: (\d{2})(?::(\d{2})(?::(\d{2})(?:\.\d+)?)?)?)?$/;

/** Length of a month (1–12) of the Gregorian calendar. */
export function daysInMonth(year: number, month: number): number {
  return new Date(year, month, 0).getDate();
}

/** Today's date and the date texts of the forms, all on the device's local time. */
export class WqTimeUtils {
  static getYear(): string {
    return String(new Date().getFullYear()).padStart(4, '0');
  }

  static getMonth(): string {
    return pad2(new Date().getMonth() + 1);
  }

  static getDay(): string {
    return pad2(new Date().getDate());
  }

  /** The stored form of a date text: yyyy-MM-dd, any time dropped. Throws a FormatException (which does not quote the text) on a text it cannot read. */
  static timeToTime(text: string): string {
    const normalized = WqTimeUtils._handleTime(text);
    const match = dateText.exec(normalized);
    if (!match) throw new FormatException('Invalid date format');
    const [, year = '', month = '', day = '', hour, minute, second] = match;
    const m = Number(month);
    const d = Number(day);
    // A day that does not exist is refused rather than rolled over into the next month.
    const valid =
      m >= 1 &&
      m <= 12 &&
      d >= 1 &&
      d <= daysInMonth(Number(year), m) &&
      (hour === undefined || Number(hour) <= 23) &&
      (minute === undefined || Number(minute) <= 59) &&
      (second === undefined || Number(second) <= 59);
    if (!valid) throw new FormatException('Invalid date');
    return `${year}-${month}-${day}`;
  }

  /**
   * Brings the slash and 年月日 forms into the hyphen form, padding one-digit months and days. A text
   * that already has a hyphen is returned unchanged.
   */
  static _handleTime(text: string): string {
    if (text.includes('-')) return text;
    const result = text.replaceAll('/', '-').replaceAll('年', '-').replaceAll('月', '-').replaceAll('日', '');
    if (result.includes(':')) {
      const pieces = result.split(' ');
      const time = pieces[1];
      if (time === undefined) throw new FormatException('Invalid date format');
      return `${WqTimeUtils.paddedDate(pieces[0] ?? '')} ${time}`;
    }
    return WqTimeUtils.paddedDate(result);
  }

  private static paddedDate(date: string): string {
    const [year, month, day] = date.split('-');
    if (year === undefined || month === undefined || day === undefined) {
      throw new FormatException('Invalid date format');
    }
    return `${year}-${pad2(month)}-${pad2(day)}`;
  }
}
