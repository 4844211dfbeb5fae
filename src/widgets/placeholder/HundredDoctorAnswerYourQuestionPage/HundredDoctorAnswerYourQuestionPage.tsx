import type { ReactNode } from 'react';
import { useScreenTitle } from '@/platform/navigator/screen_title';
import '../placeholder_pages.css';

const title = 'dfasf';

/** A placeholder with fixed texts; nothing on it reacts to input. */
export function HundredDoctorAnswerYourQuestionPage(): ReactNode {
  useScreenTitle(title);
  return (
    <div className="placeholder-page">
      {/* Not antd-mobile's NavBar: without a back button it leaves an empty, unnamed role="button". */}
      <header className="placeholder-page__app-bar">
        <h1 className="placeholder-page__title">{title}</h1>
      </header>
      <div className="placeholder-page__column">
        <span>battery level data</span>
        <span>You have pushed the button this many times:</span>
        <span className="headline-medium">10</span>
      </div>
    </div>
  );
}
