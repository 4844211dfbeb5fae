import './WqPickerTool.css';
import { Button, PickerView } from 'antd-mobile';
import type { PickerColumnItem, PickerValue } from 'antd-mobile/es/components/picker-view';
import { useState, type ReactNode } from 'react';
import { useBuildContext, useRoute, type BuildContext } from '@/platform/context';
import type { JsonValue } from '@/platform/json/json';
import { showModalBottomSheet } from '@/platform/navigator/routes';
import {
  DatePickerAdapter,
  PickerDataAdapter,
  PickerType,
  confirmArguments,
  labelText,
  type PickerAdapter,
} from './picker_adapters';

/** @public the UI kit names the kinds of picker sheet */
export { PickerType };

/**
 * Receives the confirmed choice; what the two arguments are depends on the `PickerType`.
 * @public part of BasePickerView's props
 */
export type PickerClickCallback = (value: JsonValue, second: JsonValue) => void;

/** @public the props of the UI kit's picker sheet content */
export interface BasePickerViewProps {
  /** The items to choose from; absent for dates. */
  readonly data?: readonly JsonValue[];
  readonly title?: string;
  /** The row to start each wheel on. */
  readonly initialSelection?: readonly number[];
  readonly pickerType: PickerType;
  readonly adapter: PickerAdapter;
  readonly clickCallback: PickerClickCallback;
}

function wheelsOf(adapter: PickerAdapter): { columns: PickerColumnItem[][]; value: PickerValue[] } {
  return {
    columns: adapter.columns.map((rows) => rows.map((label, index): PickerColumnItem => ({ label, value: index }))),
    value: [...adapter.selection],
  };
}

const wheelStyle = { '--height': '216px', '--item-height': '50px', '--item-font-size': '16px' };

/**
 * The content of a picker sheet: "取消", the title and "确定" above the wheels.
 * @public the UI kit's sheet content, for a sheet of a kind WqPickerTool does not open (`PickerType.array`)
 */
export function BasePickerView(props: BasePickerViewProps): ReactNode {
  const { adapter, pickerType, data, clickCallback } = props;
  const { navigator } = useBuildContext();
  const route = useRoute();
  // The adapter holds the wheels' state; the view keeps what it last drew of it.
  const [wheels, setWheels] = useState(() => {
    if (props.initialSelection) adapter.select(props.initialSelection);
    return wheelsOf(adapter);
  });

  const onChange = (values: PickerValue[]): void => {
    adapter.select(values.map((v) => (typeof v === 'number' ? v : -1)));
    // A fresh snapshot even when the adapter moved the wheels back to where they stood, so they follow.
    setWheels(wheelsOf(adapter));
  };

  const cancel = (): void => {
    if (route) navigator.popRoute(route);
  };
  const confirm = (): void => {
    // A second tap while the sheet slides away finds the route gone and delivers nothing.
    if (!route || !navigator.popRoute(route, [...adapter.selection])) return;
    const args = confirmArguments(pickerType, adapter, data);
    if (args) clickCallback(args[0], args[1]);
  };

  return (
    <div className="wq-picker">
      <div className="wq-picker__header">
        <Button fill="none" color="primary" className="wq-picker__button" onClick={cancel}>
          取消
        </Button>
        <div className="wq-picker__title">{props.title ?? ''}</div>
        <Button fill="none" color="primary" className="wq-picker__button" onClick={confirm}>
          确定
        </Button>
      </div>
      <PickerView className="wq-picker__wheels" columns={wheels.columns} value={wheels.value} onChange={onChange} style={wheelStyle} />
    </div>
  );
}

export interface StringPickerOptions {
  /** The key whose value labels a map item. */
  readonly labelKey?: string;
  /** The header's middle text. */
  readonly title?: string;
}

/** Opens the date and list pickers, one sheet at a time. */
export class WqPickerTool {
  private static isShowing = false;

  /** A date from 1900-01-01 up to `maxDate`; the sheet opens on today (clamped). */
  static showDatePicker(
    context: BuildContext,
    clickCallback: (value: string, indices: number[]) => void,
    maxDate: Date,
  ): void {
    if (WqPickerTool.isShowing) return;
    WqPickerTool.isShowing = true;
    const adapter = new DatePickerAdapter(maxDate);
    const deliver: PickerClickCallback = (value, second) => clickCallback(value as string, second as number[]);
    WqPickerTool.open(context, () => (
      <BasePickerView pickerType={PickerType.date} adapter={adapter} clickCallback={deliver} />
    ));
  }

  /** One item of `data`; the wheel starts on `normalIndex` (or the nearest row there is). */
  static showStringPicker<T extends JsonValue>(
    context: BuildContext,
    clickCallback: (value: T, index: number) => void,
    data: readonly T[],
    normalIndex: number,
    { labelKey, title }: StringPickerOptions = {},
  ): void {
    if (WqPickerTool.isShowing || data.length === 0) return;
    context.focus.unfocus();
    WqPickerTool.isShowing = true;
    const items = [...data];
    const adapter = new PickerDataAdapter([items.map((item) => labelText(item, labelKey))]);
    const deliver: PickerClickCallback = (value, second) => clickCallback(value as T, second as number);
    WqPickerTool.open(context, () => (
      <BasePickerView
        data={items}
        title={title}
        initialSelection={[normalIndex]}
        pickerType={PickerType.string}
        adapter={adapter}
        clickCallback={deliver}
      />
    ));
  }

  private static open(context: BuildContext, build: () => ReactNode): void {
    void showModalBottomSheet(context, build).finally(() => {
      WqPickerTool.isShowing = false;
    });
  }
}
