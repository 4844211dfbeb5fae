/** Text colours of the form pages: an entered value against the placeholder that stands in for none. */
export class ColorsUtils {
  /** A value the user has entered or chosen. */
  static readonly color_000000 = '#000000';
  /** A placeholder such as "请输入" or "请选择" while the value is empty. */
  static readonly color_cccccc = '#cccccc';
}
