import { hostPlatform } from '@/platform/platform';
import { setSystemUIOverlayStyle } from '@/platform/system_chrome';

export class StatusBarUtils {
  /** A white status bar with dark icons on Android; other platforms keep theirs. */
  static appBarStyle(): void {
    if (hostPlatform() !== 'android') return;
    setSystemUIOverlayStyle({ statusBarColor: '#FFFFFFFF', statusBarIconBrightness: 'dark' });
  }
}
