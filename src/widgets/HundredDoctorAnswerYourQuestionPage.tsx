/*
 * Draws a navigation bar above a column of texts from no props and no state, so the 10 is a
 * literal and not a counter; `back={null}` leaves out the bar's back arrow.
 */
import { NavBar } from 'antd-mobile';
import type { ReactNode } from 'react';
import './placeholder_pages.css';

/** A placeholder with fixed texts; nothing on it reacts to input. */
export function HundredDoctorAnswerYourQuestionPage(): ReactNode {
  return (
    <div className="placeholder-page">
      <NavBar back={null} className="placeholder-page__app-bar">
        dfasf
      </NavBar>
      <div className="placeholder-page__column">
        <span>battery level data</span>
        <span>You have pushed the button this many times:</span>
        <span className="headline-medium">10</span>
      </div>
    </div>
  );
}
