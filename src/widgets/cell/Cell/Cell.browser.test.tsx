/*
 * Checks the virtual question list in a real browser, since row heights, clipping and resize
 * reports need actual layout, and the style sheet imported here takes part in that layout. The
 * tests compare guessed heights with drawn ones, jump through a long list to see that the view is
 * filled, and feed in answers whose height is guessed wrong to watch the rows close up. Work the
 * list does later is polled for; what must be there at once is read directly or after one frame.
 */
import './Cell.css';
import { describe, expect, it, onTestFinished } from 'vitest';
import { render } from 'vitest-browser-react';
import { generatedQuestionList } from '@dev/sample_questions';
import { _CellState } from './Cell.state';
import { itemHeight, ListView } from './Cell.list';
import { HundredDoctorAlertCommentAnswerMyQuestionBean } from '@/models/question_faq';

/**
 * The answers of 22 and 23 characters sit on either side of a line's end, where a guess is most
 * easily off by one line. The Latin test below takes entry 6, the clamped answer, by position, so
 * insert new entries after it.
 */
const answers: Array<[string, string | null]> = [
  ['no answer', null],
  ['an empty answer', ''],
  ['one short line', '一般间隔三到四周一次。'],
  ['a line filled to the last character', '一二三四五六七八九十一二三四五六七八九十一二'],
  ['one character more', '一二三四五六七八九十一二三四五六七八九十一二三'],
  ['a line and a little more, with punctuation', '一二三四五六七八九十一二三四五六七八九十一二，三'],
  ['more than three lines, clamped', '术后早期的不对称多与肿胀程度不同有关，通常建议三到六个月后再评估是否需要修复；期间可以配合消肿治疗。若存在明显的切口位置或高度差异，再考虑二次手术调整。'],
  ...generatedQuestionList(4, '').map((q, i): [string, string | null] => [`sample answer ${i + 1}`, q.content]),
];

/**
 * `n` serves as id, answer count and number in the question text, which makes rows of the same
 * list distinct.
 */
function bean(content: string | null, n: number): HundredDoctorAlertCommentAnswerMyQuestionBean {
  return HundredDoctorAlertCommentAnswerMyQuestionBean.fromJson({
    pobjId: n,
    answerCount: n,
    content,
    commentMemNickName: '王医生',
    objInfo: { title: '面部注射美容的解剖基础（第1讲）' },
    pcomment: { content: `${n}. 玻尿酸填充泪沟后出现丁达尔现象怎么处理？`, objId: n },
  });
}

/**
 * An animation frame callback runs before the browser lays out and paints; the timeout started
 * inside it fires after that, so the frame's layout is finished when the promise resolves.
 */
const frame = (): Promise<void> => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

/** The rows that overlap the list's viewport, and whether each shows its content. */
function rowsInView(list: HTMLElement): Array<[string, boolean]> {
  const view = list.getBoundingClientRect();
  return [...list.querySelectorAll<HTMLElement>('.cell-list__row')]
    .filter((row) => {
      const box = row.getBoundingClientRect();
      // Both comparisons are strict, so a row that merely touches an edge of the view does not
      // count as visible.
      return box.bottom > view.top && box.top < view.bottom;
    })
    .map((row) => [row.dataset.index!, row.querySelector('.question-item__title')!.getBoundingClientRect().width > 0]);
}

describe('ListView', () => {
  // A size that starts out right spares the list a second layout when a row comes into view.
  it('knows the height of an item with a Chinese answer before drawing it', async () => {
    const list = answers.map(([, content], i) => bean(content, i));
    const screen = await render(
      <div className="cell-panel" style={{ height: 4000 }}>
        <ListView state={new _CellState()} list={list} />
      </div>,
    );
    // The panel is tall enough to hold the whole list, so every answer gets a drawn row to
    // compare.
    await expect.poll(() => screen.container.querySelectorAll('.cell-list__row').length).toBe(list.length);
    // The guess needs the width the rows really have; `clientWidth` leaves out a scrollbar.
    const width = screen.container.querySelector<HTMLElement>('.cell-list')!.clientWidth;
    const drawn = [...screen.container.querySelectorAll<HTMLElement>('.cell-list__row')].map((row) => {
      const index = Number(row.dataset.index);
      return [answers[index]![0], row.getBoundingClientRect().height];
    });
    // Heights are compared exactly and paired with the answer's name, so a failure tells which
    // text was guessed wrong.
    expect(drawn).toEqual(answers.map(([name], i) => [name, itemHeight(list[i]!, width)]));
  });

  it('shows every row in view at once, and draws the rows ahead of it when the page is idle', async () => {
    const list = generatedQuestionList(1000, '').map((q) => HundredDoctorAlertCommentAnswerMyQuestionBean.fromJson(JSON.parse(JSON.stringify(q))));
    const screen = await render(
      <div className="cell-panel" style={{ height: 844 }}>
        <ListView state={new _CellState()} list={list} />
      </div>,
    );
    const view = screen.container.querySelector<HTMLElement>('.cell-list')!;
    const rowCount = (): number => view.querySelectorAll('.cell-list__row').length;
    // Read straight after rendering, without polling: visible rows may not wait for idle time.
    const inView = rowsInView(view);
    // `every` is true for an empty array, so the next check would mean nothing without this one.
    expect(inView.length).toBeGreaterThan(2);
    expect(inView.every(([, shown]) => shown)).toBe(true);
    // Rows past the view stand ready for a scroll.
    const pastView = (): number =>
      [...view.querySelectorAll('.cell-list__row')].filter((row) => row.getBoundingClientRect().top >= view.getBoundingClientRect().bottom).length;
    await expect.poll(pastView).toBeGreaterThanOrEqual(2);
    // Jumps far down, back up and close to the end, so that each stop lands on rows not prepared
    // by scrolling past them.
    for (const top of [60_000, 20_000, 195_000]) {
      view.scrollTop = top;
      await frame();
      const shown = rowsInView(view);
      expect(shown.length, `at ${top}`).toBeGreaterThan(2);
      expect(shown.filter(([, ok]) => !ok), `at ${top}`).toEqual([]);
      // Of 1000 items only a few rows may exist at a time; rows left behind by a jump have to be
      // removed.
      expect(rowCount()).toBeLessThan(20);
    }
  });

  // Latin text is narrower than the square characters the guess counts: such rows come out
  // shorter than placed, and the measurement must close the gaps, above the view too.
  it('moves the rows after one whose height was guessed wrong, so that neighbours neither overlap nor leave gaps', async () => {
    const latin = 'Ice packs for two days, then warm compresses; come back if the swelling grows.';
    // A resize report that changes what it measures is an error of the window, which the module
    // reports to the host as a crash.
    const errors: string[] = [];
    const onError = (event: ErrorEvent): void => void errors.push(event.message);
    window.addEventListener('error', onError);
    // Registered as a cleanup so that the listener also goes away when an expectation fails.
    onTestFinished(() => window.removeEventListener('error', onError));
    // Every third row, from index 0 on, has the Latin answer; the rows between have the clamped
    // Chinese one.
    const list = Array.from({ length: 60 }, (_, i) => bean(i % 3 === 0 ? latin : answers[6]![1], i));
    const screen = await render(
      <div className="cell-panel" style={{ height: 844 }}>
        <ListView state={new _CellState()} list={list} />
      </div>,
    );
    const view = screen.container.querySelector<HTMLElement>('.cell-list')!;
    const width = view.clientWidth;
    // Makes sure the case is a real one: the Latin guess has to come out no more than 40 px below
    // that of the clamped neighbour.
    expect(itemHeight(list[0]!, width), 'the guess for the Latin answer').toBeGreaterThan(itemHeight(list[1]!, width) - 40);
    const edges = (): Array<[number, number, number]> =>
      [...view.querySelectorAll<HTMLElement>('.cell-list__row')].map((row) => {
        const box = row.getBoundingClientRect();
        return [Number(row.dataset.index), Math.round(box.top), Math.round(box.bottom)];
      });
    const gaps = (): string[] => {
      const rows = edges();
      // `slice(1)` shifts the index, so `rows[i]` is the row before `row`. If row 4 ends at 240
      // and row 5 starts at 236, this yields "4→5: 240 vs 236"; an empty list means that all the
      // edges meet.
      return rows.slice(1).flatMap((row, i) => (row[1] === rows[i]![2] ? [] : [`${rows[i]![0]}→${row[0]}: ${rows[i]![2]} vs ${row[1]}`]));
    };
    // Going from 3000 back up to 1200 brings in rows above the view that may not have been
    // measured yet, where a correction also shifts what is on screen.
    for (const top of [0, 3000, 1200]) {
      view.scrollTop = top;
      await expect.poll(gaps, { message: `at ${top}` }).toEqual([]);
      await frame();
      // An empty view has no gaps either, so the rows are counted as well.
      expect(rowsInView(view).length, `at ${top}`).toBeGreaterThan(2);
    }
    // A row is measured once, and again when the list's width changes its lines.
    view.scrollTop = 0;
    await expect.poll(gaps, { message: 'back at the top' }).toEqual([]);
    const panel = view.parentElement!;
    // The narrow width wraps the answers differently; the empty string removes the inline width
    // and restores the full one.
    for (const panelWidth of ['200px', '']) {
      panel.style.width = panelWidth;
      await expect.poll(gaps, { message: `at width ${panelWidth || 'full'}` }).toEqual([]);
      await frame();
      expect(rowsInView(view).length, `at width ${panelWidth || 'full'}`).toBeGreaterThan(2);
    }
    // The list's height follows the measured rows.
    const last = edges().at(-1)!;
    // A value beyond the greatest offset is clamped by the browser, so this lands at the end.
    view.scrollTop = view.scrollHeight;
    await expect.poll(() => edges().at(-1)![0]).toBe(59);
    await expect.poll(() => Math.round(view.querySelector<HTMLElement>('.cell-list__content')!.getBoundingClientRect().bottom) - edges().at(-1)![2]).toBe(0);
    expect(last[0]).toBeLessThan(59);
    // Gives errors from a last resize report time to arrive before the list of errors is read.
    await frame();
    expect(errors).toEqual([]);
  });
});
