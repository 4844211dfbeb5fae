/*
 * Sends the module a question list over the cell channel and shows its reply beside the buttons.
 * The text area edits the list text in the shared controls, and the send button reads it from
 * there at click time. The generated and empty lists go straight to the host, so they leave the
 * edited text alone.
 */
import { channels } from '@dev/host/answers.ts';
import type { SimulatedHost } from '@dev/host/simulated_host.ts';
import { generatedQuestionList } from '@dev/sample_questions.ts';
import type { Bindings } from '../bindings.ts';
import { sampleQuestionListText, type Controls } from '../controls.ts';
import { byId, showReply } from '../dom.ts';
import { replyText } from '../log_view.ts';

/** The question list card: the list the host pushes with setListData, edited, generated or empty. */
export function mountQuestionListCard(controls: Controls, bindings: Bindings, host: SimulatedHost): void {
  const cellList = byId('cell-list', HTMLTextAreaElement);
  const cellReply = byId('cell-reply', HTMLOutputElement);
  bindings.bindText(cellList, () => controls.questionList, (v) => (controls.questionList = v));
  const sendList = (text: string, label: string): void => {
    showReply(cellReply, host.call(channels.cell, 'setListData', text), (r) => `${label}: ${replyText(r)}`);
  };
  byId('cell-send', HTMLButtonElement).addEventListener('click', () => sendList(controls.questionList, 'edited list'));
  byId('cell-generated', HTMLButtonElement).addEventListener('click', () =>
    sendList(JSON.stringify(generatedQuestionList(1000, '/sample/prod/static/images/')), '1,000 items'),
  );
  byId('cell-empty', HTMLButtonElement).addEventListener('click', () => sendList('[]', '[]'));
  byId('cell-reset', HTMLButtonElement).addEventListener('click', () => {
    // The field is written along with the control because assigning a control does not redraw the
    // text area, and a value set by script fires no input event.
    controls.questionList = cellList.value = sampleQuestionListText();
    bindings.changed();
  });
}
