/*
 * Drives the tag chooser's state without rendering it: a navigator with one route stands under the
 * page, and rebuilds are counted through `onRebuild`. The tests then check the tag records
 * themselves, since that is where the choice is kept.
 */
import { describe, expect, it } from 'vitest';
import { CaseLibraryCateBean } from '@/models/CaseLibraryCateBean';
import { focusManager } from '@/platform/text/focus';
import { Navigator } from '@/platform/navigator/navigator';
import { pageRoute } from '@/platform/navigator/route';
import { _AddTagPage } from './AddTagPage.state';

/**
 * Builds new records on each call, because `_toggle` writes `isSelected` into them and a shared
 * set would carry one test's taps into the next.
 */
const groups = (): CaseLibraryCateBean[] =>
  [
    { id: 1, name: '治疗部位', child: [{ id: 11, tagName: '泪沟' }, { id: 12, tagName: '额头' }] },
    { id: 2, name: '并发症处理', child: [{ id: 21, tagName: '结节' }] },
  ].map(CaseLibraryCateBean.fromJson);

function open(tagGroups: CaseLibraryCateBean[]) {
  const navigator = new Navigator();
  const closed = navigator.push(pageRoute(() => null));
  const page = new _AddTagPage();
  let rebuilds = 0;
  page.attach({ navigator, focus: focusManager, locale: 'zh-CN' }, { tagGroups });
  page.onRebuild(() => rebuilds++);
  page.mount();
  return { page, closed, rebuilds: () => rebuilds };
}

describe('_AddTagPage', () => {
  it('switches each tag on its own in the shared records, redrawing after every tap', () => {
    const tagGroups = groups();
    const { page, rebuilds } = open(tagGroups);
    const [lacrimal, forehead] = tagGroups[0]!.child!;
    const nodule = tagGroups[1]!.child![0]!;
    page._toggle(lacrimal!);
    page._toggle(nodule);
    page._toggle(forehead!);
    page._toggle(forehead!);
    // 额头 was tapped twice and is off again, so two of the three tags stay on, while all four taps
    // count as rebuilds.
    expect(tagGroups.flatMap((g) => g.child!.filter((t) => t.isSelected).map((t) => t.tagName))).toEqual(['泪沟', '结节']);
    expect(rebuilds()).toBe(4);
  });

  it('closes with nothing; the choice stays in the records for the next opening', async () => {
    const tagGroups = groups();
    const first = open(tagGroups);
    first.page._toggle(tagGroups[1]!.child![0]!);
    first.page._back();
    expect(await first.closed).toBeUndefined();
    expect(tagGroups[1]!.child![0]!.isSelected).toBe(true);
  });
});
