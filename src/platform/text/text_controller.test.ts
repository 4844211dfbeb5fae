/*
 * Checks that the controller keeps its selection inside its text and tells listeners about real
 * changes only.
 */
import { describe, expect, it } from 'vitest';
import { TextEditingController } from './text_controller';

describe('TextEditingController', () => {
  it('puts the cursor at the end of a set text and notifies once per change', () => {
    const controller = new TextEditingController('ab');
    expect(controller.selection).toEqual({ start: 2, end: 2 });
    let heard = 0;
    controller.addListener(() => heard++);
    controller.text = '病例标题';
    expect(controller.selection).toEqual({ start: 4, end: 4 });
    // Same text and same end caret (4, 4), so `update` returns before notifying and `heard` stays
    // at 1.
    controller.text = '病例标题';
    expect(heard).toBe(1);
    controller.clear();
    expect(controller.text).toBe('');
    expect(heard).toBe(2);
  });

  it('clamps a selection to the text and stops notifying after dispose', () => {
    const controller = new TextEditingController('abc');
    let heard = 0;
    controller.addListener(() => heard++);
    // The selection starts at 3, 3, so clamping to 0, 3 is a change: the one notification counted
    // below.
    controller.selection = { start: -3, end: 99 };
    expect(controller.selection).toEqual({ start: 0, end: 3 });
    controller.dispose();
    controller.text = 'x';
    expect(heard).toBe(1);
  });
});
