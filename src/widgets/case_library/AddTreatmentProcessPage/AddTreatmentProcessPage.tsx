/*
 * Draws the process editor from one state object, created by `useWidgetState` and handed down to
 * the rows that need it. Rows read its fields while rendering, and taps call its methods, which
 * change fields inside `setState` or open a picker or page that does so later. The two single-line
 * inputs take another path: they share a text controller with the state, whose listeners store
 * each edit. Photo tiles also depend on list positions and on stable keys, because new photos are
 * put at the front of a group.
 */
import './AddTreatmentProcessPage.css';
import { Button } from 'antd-mobile';
import { useId, type ReactNode } from 'react';
import { ColorsUtils } from '@/common/utils/ColorsUtils';
import { NetworkImage } from '@/common/widgets/NetworkImage';
import type { ImageDescriptionBean } from '@/models/ImageDescriptionBean';
import { photoGroups } from '@/models/TreatmentProcessBean';
import { CaseTitleBar } from '../CaseTitleBar';
import { FieldName } from '../FieldName';
import { useKeyboardInset } from '@/platform/text/keyboard_inset';
import { useWidgetState } from '@/platform/state';
import type { TextEditingController } from '@/platform/text/text_controller';
import { TextField } from '@/platform/text/text_field';
import {
  _AddTreatmentProcessPage,
  type AddTreatmentProcessPageProps,
  type LongTextField,
  type PhotoField,
} from './AddTreatmentProcessPage.state';

const placeholderStyle = { color: ColorsUtils.color_cccccc };
const valueStyle = { color: ColorsUtils.color_000000 };
/**
 * Custom properties are used here because an inline style cannot address a placeholder directly,
 * so its colour has to be passed down to a stylesheet rule.
 */
const fieldStyle = { '--font-size': '15px', '--color': ColorsUtils.color_000000, '--placeholder-color': ColorsUtils.color_cccccc };

/** A value, or its placeholder in grey while it is empty. */
function ValueText({ value, placeholder, id }: { value: string; placeholder: string; id?: string }): ReactNode {
  // Only the empty string counts as empty. A value of spaces is drawn as a value, which matches
  // `missingField`, where spaces pass as text.
  return (
    <span id={id} style={value === '' ? placeholderStyle : valueStyle}>
      {value === '' ? placeholder : value}
    </span>
  );
}

/** A row label; a required field's has a red star in front. */
function FieldTitle({ text, required = false, id }: { text: string; required?: boolean; id?: string }): ReactNode {
  return <FieldName className="atp-title" text={text} required={required} id={id} />;
}

/**
 * There is no change handler: the controller carries the text both ways. The state fills it before
 * binding its listener, and that listener stores an edit and marks the draft as changed without
 * redrawing the page.
 */
function LineField({ label, required, controller }: { label: string; required?: boolean; controller: TextEditingController }): ReactNode {
  return (
    <div className="atp-row">
      <FieldTitle text={label} required={required} />
      <TextField
        controller={controller}
        label={label}
        placeholder="请输入"
        maxLength={15}
        align="right"
        className="atp-row__input"
        style={fieldStyle}
      />
    </div>
  );
}

function LongTextRow({ state, field, label, required }: { state: _AddTreatmentProcessPage; field: LongTextField; label: string; required?: boolean }): ReactNode {
  // Several of these rows stand on one page, so each needs its own id prefix; with fixed ids,
  // `aria-labelledby` could name a button after another row.
  const id = useId();
  // Named by its label and the text it shows, placeholder included.
  return (
    <div className="atp-block">
      <FieldTitle text={label} required={required} id={`${id}-title`} />
      <button type="button" className="atp-area" aria-labelledby={`${id}-title ${id}-value`} onClick={() => state.editLongText(field, label)}>
        <ValueText value={state[field]} placeholder="请输入" id={`${id}-value`} />
      </button>
    </div>
  );
}

function PhotoTile({
  state,
  field,
  label,
  entry,
  index,
}: {
  state: _AddTreatmentProcessPage;
  field: PhotoField;
  label: string;
  entry: ImageDescriptionBean;
  /**
   * The position in the group's list at this render. `deletePhoto` splices at it and the caption
   * page opens on it, so it must index the unfiltered list.
   */
  index: number;
}): ReactNode {
  // An entry without a URL is the group's upload slot. Tapping it only asks the host for a photo;
  // the tile appears once `singlePicUrl` arrives and the state puts a new entry in the list.
  if (entry.imgUrl === '') {
    return (
      <li className="atp-tile">
        <button type="button" className="atp-tile__upload" aria-label={`上传${label}`} onClick={() => state.openPicture(field)}>
          <img src="images/click_upload_167_167_icon.webp" alt="" draggable={false} />
        </button>
      </li>
    );
  }
  // The fallback counts from one, so index 0 reads 图1. It follows the position, not the photo:
  // when another photo arrives in front, the same uncaptioned photo becomes 图2.
  const caption = entry.content === '' ? `图${index + 1}` : entry.content;
  // Photo and delete are sibling buttons, since HTML does not allow one button inside another. A
  // tap on delete therefore does not open the caption page as well.
  return (
    <li className="atp-tile">
      <button type="button" className="atp-tile__photo" aria-label={`${label} ${caption}，编辑图片说明`} onClick={() => state.openCaptions(field, index)}>
        <NetworkImage className="atp-tile__image" src={entry.imgUrl} />
        <span className="atp-tile__caption">{caption}</span>
      </button>
      <button type="button" className="atp-tile__delete" aria-label={`删除${label} ${caption}`} onClick={() => state.deletePhoto(field, index)}>
        <img src="images/del_pic_18_18_icon.webp" alt="" draggable={false} />
      </button>
    </li>
  );
}

// Each entry keeps its tile (and its image element) while photos arrive in front of it.
const tileKeys = new WeakMap<ImageDescriptionBean, number>();
/**
 * Shared by all groups and only ever counted up, so a deleted photo's key is not given to a later
 * one.
 */
let nextTileKey = 1;
/**
 * Keys belong to the entry object, not to its URL or position. If a photo and the upload slot hold
 * keys 1 and 2, a new photo in front gets 3 and the list reads 3, 1, 2. Replacing an entry with a
 * copy would give it a new key and rebuild its tile. The weak map lets removed entries be
 * collected.
 */
function tileKey(entry: ImageDescriptionBean): number {
  let key = tileKeys.get(entry);
  if (key === undefined) {
    key = nextTileKey++;
    tileKeys.set(entry, key);
  }
  return key;
}

function PhotoGrid({ state, field, label }: { state: _AddTreatmentProcessPage; field: PhotoField; label: string }): ReactNode {
  // The upload slot is an ordinary last entry of the list, so it needs no branch here; the state
  // adds and removes it.
  return (
    <div className="atp-block">
      <FieldTitle text={label} />
      <ul className="atp-grid" aria-label={label}>
        {state[field].map((entry, index) => (
          <PhotoTile key={tileKey(entry)} state={state} field={field} label={label} entry={entry} index={index} />
        ))}
      </ul>
    </div>
  );
}

/** The treatment process editor. */
export function AddTreatmentProcessPage(props: AddTreatmentProcessPageProps): ReactNode {
  // The fields are plain mutable properties, so a change made outside `setState` stays invisible
  // until something else redraws the page.
  const state = useWidgetState(() => new _AddTreatmentProcessPage(), props);
  useKeyboardInset((inset) => state.didChangeKeyboardInset(inset));
  // Handlers are wrapped in arrow functions because the state's methods need their `this`. The
  // stage and date buttons repeat the shown value in `aria-label`, which replaces their content as
  // the accessible name.
  return (
    <div className="atp">
      <CaseTitleBar title="添加治疗过程" onBack={() => state.back()} />
      <div className="atp-body">
        <main className="atp-form">
          <div className="atp-row">
            <FieldTitle text="阶段" required />
            <button
              type="button"
              className="atp-row__value"
              aria-label={`阶段 ${state.stage || '请选择'}`}
              onClick={() => state.showStagePicker()}
            >
              <ValueText value={state.stage} placeholder="请选择" />
            </button>
          </div>
          <div className="atp-row">
            <FieldTitle text="日期" />
            <button
              type="button"
              className="atp-row__value"
              aria-label={`日期 ${state.treatmentTime || '请选择'}`}
              onClick={() => state.showDatePicker()}
            >
              <ValueText value={state.treatmentTime} placeholder="请选择" />
              <img className="atp-row__arrow" src="images/2.0x/column_arrow.webp" alt="" draggable={false} />
            </button>
          </div>
          <LineField label="治疗医院或医生" controller={state.doctorController} />
          <LineField label="治疗项目" required controller={state.treatmentItemController} />
          <LongTextRow state={state} field="treatmentParameters" label="相关治疗参数" />
          <LongTextRow state={state} field="postoperative" label="术后反应" required />
          {photoGroups.map((group) => (
            <PhotoGrid key={group.key} state={state} field={group.field} label={group.editorLabel} />
          ))}
          <LongTextRow state={state} field="remake" label="备注" />
        </main>
        <footer className="atp-bar">
          {props.isEdit && (
            <Button className="atp-bar__delete" shape="rounded" fill="outline" onClick={() => state.delete()}>
              删除
            </Button>
          )}
          <Button className="atp-bar__save" shape="rounded" color="primary" onClick={() => state.save()}>
            保存
          </Button>
        </footer>
      </div>
    </div>
  );
}
