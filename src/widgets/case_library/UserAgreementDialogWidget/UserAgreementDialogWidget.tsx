/*
 * Draws the agreement from its list of runs and binds it to a state object that owns the
 * countdown, the scroll controller and the acceptance rule. Scrolling reaches the state through
 * the ref on the text area, the state decides whether the button is enabled, and a click hands it
 * the current route to close.
 */
import './UserAgreementDialogWidget.css';
import { useId, type ReactNode } from 'react';
import { useRoute } from '@/platform/context';
import { useScrollController } from '@/platform/controllers/scroll_controller';
import { useWidgetState } from '@/platform/state';
import { _UserAgreementDialogWidget } from './UserAgreementDialogWidget.state';
import { agreementTitle } from './UserAgreementDialogWidget.route';
import { agreementContactPhone, agreementRuns } from './UserAgreementDialogWidget.text';

/**
 * Kept at module level so that every render passes the same object.
 */
const noProps = {};

/** The telephone number stays on one line: a break at its hyphens reads as two numbers. */
function withUnbrokenPhone(text: string): ReactNode {
  const parts = text.split(agreementContactPhone);
  if (parts.length === 1) return text;
  // Each cut marks one occurrence, so the number is put back before every part but the first:
  // "call N now" gives "call ", the span, " now". The index serves as a key because it differs for
  // each span.
  return parts.flatMap((part, i) =>
    i === 0 ? [part] : [<span key={i} className="user-agreement__nowrap">{agreementContactPhone}</span>, part],
  );
}

/** The case library agreement with its countdown button; shown by `showUserAgreementDialog`. */
export function UserAgreementDialogWidget(): ReactNode {
  const state = useWidgetState(() => new _UserAgreementDialogWidget(), noProps);
  // `agree` accepts a null route and does nothing with it.
  const route = useRoute();
  const scrollRef = useScrollController<HTMLDivElement>(state._scrollController);
  // Ties the scroll region to the heading as its accessible name, with an id of its own for each
  // mounted dialog.
  const titleId = useId();
  const enabled = state.isButtonEnabled;
  return (
    <div className="user-agreement">
      <h2 className="user-agreement__title" id={titleId}>
        {agreementTitle}
      </h2>
      <div className="user-agreement__area">
        {/* Focusable, so that the text also scrolls from a keyboard or a screen reader. */}
        <div className="user-agreement__scroll" ref={scrollRef} tabIndex={0} role="region" aria-labelledby={titleId}>
          <p className="user-agreement__text">
            {agreementRuns.map((run, index) => (
              <span key={index} className={`user-agreement__run user-agreement__run--${run.style}`}>
                {withUnbrokenPhone(run.text)}
              </span>
            ))}
          </p>
          <div className="user-agreement__end-space" />
        </div>
        <div className="user-agreement__hint">
          <img src="images/next_blue_18_12_icon.png" alt="" width={18} height={12} />
          <span>请滑至底部</span>
        </div>
      </div>
      <button
        type="button"
        className="user-agreement__button"
        data-enabled={enabled || undefined}
        disabled={!enabled}
        onClick={() => state.agree(route)}
      >
        {state.buttonLabel}
      </button>
    </div>
  );
}
