import { NetworkRequest } from '@/common/NetworkRequest';
import { ToastUtils } from '@/common/ToastUtils';
import { decodeJson, isJsonObject, type JsonObject, type JsonValue } from '@/platform/json/json';
import { debugPrint, failureText } from '@/platform/log';

// The save protocol of the case form: one outstanding saveCaseInfo per button, the spinner, and
// the reading of the host's answer.

/** A save answered sooner shows no spinner: it would only flicker. */
const loadingDelayMs = 300;

export type SaveButton = 'submit' | 'preview';

/** The buttons' locks: each button's outstanding `saveCaseInfo` call. */
export class SaveLocks {
  /** The token of each button's outstanding `saveCaseInfo` call; 0 when none is. */
  private readonly _saving = { submit: 0, preview: 0 };
  private _lastSaveToken = 0;

  /** @param saveCase hands the form to the host and yields the host's answer */
  constructor(private readonly saveCase: (isPreview: boolean) => Promise<JsonValue>) {}

  /**
   * Saves the form unless this button's own save is still outstanding, so that a second tap on a
   * slow network sends the case no second time. The button takes taps again when the answer or
   * the error arrives, or after the network layer's timeout, so a host that never answers cannot
   * lock it. From 300 ms on, until the same end, the loading toast masks the form. A "200" answer
   * goes to `onSuccess`; anything else is only logged.
   */
  async saveOnce(button: SaveButton, isPreview: boolean, onSuccess: (answer: JsonObject) => void): Promise<void> {
    if (this._saving[button] !== 0) return;
    const token = ++this._lastSaveToken;
    this._saving[button] = token;
    const release = (): void => {
      if (this._saving[button] === token) this._saving[button] = 0;
    };
    // A save that takes a moment shows the spinner over the form until it ends, however it ends.
    let loading = false;
    const endLoading = (): void => {
      if (loading) ToastUtils.hideLoading();
      loading = false;
    };
    const loadingTimer = setTimeout(() => {
      loading = true;
      ToastUtils.showLoading();
    }, loadingDelayMs);
    const timer = setTimeout(() => {
      release();
      endLoading();
    }, NetworkRequest.connectTimeout);
    let answer: JsonValue;
    try {
      answer = await this.saveCase(isPreview);
    } catch (e) {
      debugPrint(`PublishCasePage: saveCaseInfo failed: ${failureText(e)}`);
      return;
    } finally {
      clearTimeout(loadingTimer);
      clearTimeout(timer);
      release();
      endLoading();
    }
    const success = successfulSaveAnswer(answer);
    if (success) onSuccess(success);
    else debugPrint('PublishCasePage: saveCaseInfo did not answer code "200"');
  }
}

/** The host's answer to `saveCaseInfo` when it reports success: JSON text of an object whose `code` is the text "200". */
function successfulSaveAnswer(answer: JsonValue): JsonObject | null {
  if (typeof answer !== 'string') return null;
  let decoded: JsonValue;
  try {
    decoded = decodeJson(answer);
  } catch {
    return null;
  }
  return isJsonObject(decoded) && decoded.code === '200' ? decoded : null;
}

const decimalNumber = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;

/** The case id of a preview save: `data` (a number, or text of one) read as a decimal number without its fraction. */
export function previewIdOf(data: JsonValue | undefined): number | null {
  const text = typeof data === 'string' ? data : typeof data === 'number' ? String(data) : null;
  if (text === null || !decimalNumber.test(text)) return null;
  const id = Math.trunc(Number(text));
  return Number.isSafeInteger(id) ? id : null;
}
