import './ToastUtils.css';
import { Toast } from 'antd-mobile';

export class ToastUtils {
  /** Shows `message` for a second in the centre, replacing any toast still on screen. An empty text shows nothing. */
  static showToast(message: string): void {
    if (message === '') return;
    Toast.clear();
    Toast.show({ content: message, position: 'center', duration: 1000, maskClassName: 'kv-toast' });
  }
}
