import { isJsonObject, type JsonValue } from '@/platform/json/json';
import { daysInMonth, pad2 } from '../utils/WqTimeUtils';

/** How a picker sheet delivers the confirmed choice to its click callback. */
export const PickerType = {
  /** One wheel; the chosen item of `data` itself and its index. */
  string: 'string',
  /** One wheel per list in `data`; the chosen values and the chosen indices. */
  array: 'array',
  /** Year, month and day wheels; the date text and the wheel indices. */
  date: 'date',
} as const;
export type PickerType = (typeof PickerType)[keyof typeof PickerType];

/** The rows of the wheels and where they stand. The view draws it and reports the user's moves. */
export interface PickerAdapter {
  /** The labels of each wheel's rows, first wheel first. */
  readonly columns: readonly (readonly string[])[];
  /** The row each wheel stands on. */
  readonly selection: readonly number[];
  /** The user moved the wheels to `indices`; afterwards `selection` says where they belong. */
  select(indices: readonly number[]): void;
}

/** The nearest row of a wheel of `length` rows. */
function clampIndex(index: number, length: number): number {
  if (Number.isNaN(index)) return 0;
  return Math.max(0, Math.min(Math.round(index), length - 1));
}

/** The row text of a list item: the item itself, or its value under `labelKey`. */
export function labelText(item: JsonValue, labelKey?: string): string {
  const label = labelKey === undefined ? item : isJsonObject(item) ? item[labelKey] : undefined;
  return typeof label === 'string' ? label : JSON.stringify(label ?? null);
}

/** Wheels of fixed label lists. */
export class PickerDataAdapter implements PickerAdapter {
  readonly columns: readonly (readonly string[])[];
  private current: number[];

  constructor(columns: readonly (readonly string[])[]) {
    this.columns = columns;
    this.current = columns.map(() => 0);
  }

  get selection(): readonly number[] {
    return [...this.current];
  }

  select(indices: readonly number[]): void {
    this.current = this.columns.map((rows, k) => clampIndex(indices[k] ?? this.current[k] ?? 0, rows.length));
  }
}

/**
 * Year, month and day wheels over a date-time value kept between 1900-01-01 and `maxValue`. Every
 * move rebuilds the value from the three wheels and clamps it, so the wheels can never settle on a
 * later day than `maxValue`.
 *
 * Not antd-mobile's DatePickerView: it drops the months and days past its max from the wheels and,
 * when the chosen row disappears, jumps to the first one (29 February, then a common year, gives
 * the 1st, not the 28th; December, then the max year, gives January, not the max date).
 */
export class DatePickerAdapter implements PickerAdapter {
  static readonly firstYear = 1900;

  readonly minValue = new Date(DatePickerAdapter.firstYear, 0, 1);
  readonly maxValue: Date;
  private current: Date;
  private readonly years: readonly string[];

  constructor(maxValue: Date, now: Date = new Date()) {
    this.maxValue = new Date(maxValue.getTime());
    this.current = this.clamp(now);
    const count = this.maxValue.getFullYear() - DatePickerAdapter.firstYear + 1;
    this.years = Array.from({ length: Math.max(count, 0) }, (_, i) => `${DatePickerAdapter.firstYear + i}年`);
  }

  get value(): Date {
    return new Date(this.current.getTime());
  }

  /** The value as yyyy-MM-dd HH:mm:ss. */
  get valueText(): string {
    const d = this.current;
    const date = `${String(d.getFullYear()).padStart(4, '0')}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
    return `${date} ${pad2(d.getHours())}:${pad2(d.getMinutes())}:${pad2(d.getSeconds())}`;
  }

  get columns(): readonly (readonly string[])[] {
    const months = Array.from({ length: 12 }, (_, i) => `${i + 1}月`);
    const length = daysInMonth(this.current.getFullYear(), this.current.getMonth() + 1);
    const days = Array.from({ length }, (_, i) => `${i + 1}日`);
    return [this.years, months, days];
  }

  get selection(): readonly number[] {
    const d = this.current;
    return [d.getFullYear() - DatePickerAdapter.firstYear, d.getMonth(), d.getDate() - 1];
  }

  select(indices: readonly number[]): void {
    const [yearIndex = 0, monthIndex = 0, dayIndex = 0] = this.selection;
    const year = DatePickerAdapter.firstYear + clampIndex(indices[0] ?? yearIndex, this.years.length);
    const month = clampIndex(indices[1] ?? monthIndex, 12) + 1;
    const day = Math.min(clampIndex(indices[2] ?? dayIndex, 31) + 1, daysInMonth(year, month));
    const next = new Date(year, month - 1, day, this.current.getHours(), this.current.getMinutes(), 0);
    this.current = this.clamp(next);
  }

  private clamp(value: Date): Date {
    if (value < this.minValue) return new Date(this.minValue.getTime());
    if (value > this.maxValue) return new Date(this.maxValue.getTime());
    return new Date(value.getTime());
  }
}

/**
 * The click callback's two arguments for the confirmed wheels, or undefined when the wheels stand
 * outside `data` (the callback is then not called).
 */
export function confirmArguments(
  pickerType: PickerType,
  adapter: PickerAdapter,
  data: readonly JsonValue[] | undefined,
): readonly [JsonValue, JsonValue] | undefined {
  const indices = [...adapter.selection];
  if (pickerType === PickerType.date) {
    return adapter instanceof DatePickerAdapter ? [adapter.valueText, indices] : undefined;
  }
  if (data === undefined) return undefined;
  if (pickerType === PickerType.string) {
    const index = indices[0] ?? -1;
    const item = index >= 0 ? data[index] : undefined;
    return item === undefined ? undefined : [item, index];
  }
  if (indices.length !== data.length) return undefined;
  const values: JsonValue[] = [];
  for (const [k, list] of data.entries()) {
    const index = indices[k] ?? -1;
    const value = Array.isArray(list) && index >= 0 ? list[index] : undefined;
    if (value === undefined) return undefined;
    values.push(value);
  }
  return [values, indices];
}
