import './ToastUtils.css';
import { Toast } from 'antd-mobile';

type ToastHandler = ReturnType<typeof Toast.show>;

export class ToastUtils {
  private static loading: ToastHandler | null = null;
  private static loadingCount = 0;

  /** Shows `message` for a second in the centre, replacing any toast still on screen. An empty text shows nothing. */
  static showToast(message: string): void {
    if (message === '') return;
    Toast.clear();
    Toast.show({ content: message, position: 'center', duration: 1000, maskClassName: 'kv-toast' });
  }

  /**
   * antd-mobile's loading toast over a mask that takes every tap, until as many `hideLoading`
   * calls as `showLoading` calls have come (two saves may be outstanding at once).
   */
  static showLoading(): void {
    ToastUtils.loadingCount++;
    ToastUtils.loading = Toast.show({
      icon: 'loading',
      position: 'center',
      duration: 0,
      maskClickable: false,
      maskClassName: 'kv-toast',
    });
  }

  static hideLoading(): void {
    if (ToastUtils.loadingCount === 0) return;
    ToastUtils.loadingCount--;
    if (ToastUtils.loadingCount > 0) return;
    ToastUtils.loading?.close();
    ToastUtils.loading = null;
  }
}
