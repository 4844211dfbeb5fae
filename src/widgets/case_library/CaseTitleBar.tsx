import './CaseTitleBar.css';
import type { ReactNode } from 'react';
import { useScreenTitle } from '@/platform/navigator/screen_title';

export interface CaseTitleBarProps {
  readonly title: string;
  readonly onBack: () => void;
  /** An action at the right end. */
  readonly right?: ReactNode;
}

/** The title bar of the case pages: the back arrow at the left, the title centred. Its title names the screen. */
export function CaseTitleBar({ title, onBack, right }: CaseTitleBarProps): ReactNode {
  useScreenTitle(title);
  return (
    <header className="case-title-bar">
      <button type="button" className="case-title-bar__back" aria-label="返回" onClick={onBack}>
        <img src="images/2.0x/back_black_18_32_icon.webp" alt="" width={9} height={16} />
      </button>
      <h1 className="case-title-bar__title">{title}</h1>
      <div className="case-title-bar__right">{right}</div>
    </header>
  );
}
