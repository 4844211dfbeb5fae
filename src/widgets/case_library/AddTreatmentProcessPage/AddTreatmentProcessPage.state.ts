import { createElement } from 'react';
import { PlatformEventListener, eventChannel, platformListenerList } from '@/common/platform_event_listener';
import { ToastUtils } from '@/common/ToastUtils';
import { WqTimeUtils } from '@/common/utils/WqTimeUtils';
import { AlertUtils } from '@/common/widgets/AlertUtils';
import { WqPickerTool } from '@/common/widgets/WqPickerTool';
import { ImageDescriptionBean } from '@/models/ImageDescriptionBean';
import { TreatmentProcessBean, photoGroups, type PhotoGroup } from '@/models/TreatmentProcessBean';
import type { MethodCall } from '@/platform/bridge/definitions';
import { FormatException } from '@/platform/errors';
import { decodeJson, isJsonObject, type JsonValue } from '@/platform/json/json';
import { debugPrint } from '@/platform/log';
import { pushPage } from '@/platform/navigator/routes';
import type { Registration } from '@/platform/bridge/registration';
import { State } from '@/platform/state';
import { TextEditingController } from '@/platform/text/text_controller';
import { AddImageDescriptionPage } from '../AddImageDescriptionPage/AddImageDescriptionPage';
import { CaseLibraryInputContentPage } from '../CaseLibraryInputContentPage/CaseLibraryInputContentPage';
import { editorProcessMap, type ProcessMap } from '../process_map';
import type { UnsavedProcess, UnsavedProcessKeeper } from './AddTreatmentProcessPage.drafts';

/** The rows of the stage picker, in order. */
const stageNames: readonly string[] = [
  '术前',
  '第1次治疗',
  '第2次治疗',
  '第3次治疗',
  '第4次治疗',
  '第5次治疗',
  '第6次治疗',
  '第7次治疗',
  '第8次治疗',
  '第9次治疗',
  '第10次治疗',
  '第11次治疗',
  '第12次治疗',
  '第13次治疗',
  '第14次治疗',
  '第15次治疗',
  '15次以上',
];

/** The most photos a group takes from the host. */
const maxGroupPhotos = 9;

/** The number the page sends with `openPicture` and the host echoes in `singlePicUrl`, per group. */
const pictureFlags: Readonly<Record<PhotoGroup['key'], number>> = { zxja: 3, zlqbzz: 1, jdzlbzz: 2 };

export type PhotoField = PhotoGroup['field'];

/** The long texts, each edited on a page of its own. */
export type LongTextField = 'treatmentParameters' | 'postoperative' | 'remake';

export interface AddTreatmentProcessPageProps {
  /** The process of the tapped card; none for a new process. */
  readonly processBean?: TreatmentProcessBean | null;
  readonly isEdit: boolean;
  /** The audit state of the case on the form (0 while it holds none). */
  readonly audit: number;
  /** The process as it was in an editor that a dead content process took away; the page starts from it. */
  readonly unsaved?: UnsavedProcess | null;
  /** The form's draft, which keeps the process while it is unsaved. */
  readonly keeper?: UnsavedProcessKeeper | null;
}

/** What "保存" hands back to the form. */
export interface SavedProcess {
  readonly bean: TreatmentProcessBean;
  readonly beanMap: ProcessMap;
}

/** How the editor closes: a saved process, the id of a deleted one, or nothing. */
export type AddTreatmentProcessResult = SavedProcess | number;

const isPhoto = (entry: ImageDescriptionBean): boolean => entry.imgUrl !== '';
const photoCount = (list: readonly ImageDescriptionBean[]): number => list.filter(isPhoto).length;

/** Brings the editor the photos that the host uploaded. */
export class AddTreatmentProcessPagePlatformEventListener extends PlatformEventListener {
  private page: _AddTreatmentProcessPage | undefined;

  get widget(): _AddTreatmentProcessPage {
    if (!this.page) throw new Error('AddTreatmentProcessPagePlatformEventListener.widget was read before it was set');
    return this.page;
  }

  /** Set once, before the listener is registered. */
  set widget(page: _AddTreatmentProcessPage) {
    if (this.page) throw new Error('AddTreatmentProcessPagePlatformEventListener.widget is set already');
    this.page = page;
  }

  dispatchChannelEvent(call: MethodCall): void {
    const page = this.widget;
    // Every host call redraws the editor, whatever its method.
    page.setState(() => {
      if (call.method === eventChannel.method.singlePicUrl) page._receivePhoto(call.arguments);
    });
  }
}

/** The treatment process editor: stage, date, texts and three photo groups of one process. */
export class _AddTreatmentProcessPage extends State<AddTreatmentProcessPageProps> implements UnsavedProcess {
  stage = '';
  /** The row the stage picker opens at: the last one chosen here. */
  stageIndex = 0;
  treatmentTime = '';
  /** Null until the field is first changed. */
  doctor: string | null = null;
  treatmentItem = '';
  treatmentParameters = '';
  postoperative = '';
  remake = '';
  /** The edited process's id; null for a new one. */
  processId: number | null = null;
  readonly doctorController = new TextEditingController();
  readonly treatmentItemController = new TextEditingController();
  zxjaImgs: ImageDescriptionBean[] = [];
  zlqbzzImgs: ImageDescriptionBean[] = [];
  jdzlbzzImgs: ImageDescriptionBean[] = [];
  readonly eventListener = new AddTreatmentProcessPagePlatformEventListener();
  private _listening: Registration | undefined;
  readonly stageList = stageNames;

  override initState(): void {
    this.eventListener.widget = this;
    this._listening = platformListenerList.add(this.eventListener);

    const { isEdit, processBean, unsaved } = this.props;
    if (isEdit && processBean) this.processId = processBean.id;
    // An unsaved process comes back as it was; its shared photos are the record's entries again.
    const source = unsaved ?? (isEdit ? processBean : null);
    if (source) {
      this.stage = source.stage;
      this.treatmentTime = source.treatmentTime;
      this.doctor = source.doctor;
      this.treatmentItem = source.treatmentItem;
      this.treatmentParameters = source.treatmentParameters;
      this.postoperative = source.postoperative;
      this.remake = source.remake;
      this.doctorController.text = this.doctor ?? '';
      this.treatmentItemController.text = this.treatmentItem;
      // New lists of the same entries: captions written on the caption page reach the form's record too.
      for (const { field } of photoGroups) this[field].push(...(source[field] ?? []));
    }
    if (unsaved) this.stageIndex = unsaved.stageIndex;
    for (const { field } of photoGroups) {
      const list = this[field];
      const last = list.at(-1);
      if (!last || (isPhoto(last) && list.length < maxGroupPhotos)) list.push(new ImageDescriptionBean());
    }

    // Only the user's edits count as changes: a field merely focused keeps `doctor` null.
    this.bindText(this.doctorController, (text) => (this.doctor = text));
    this.bindText(this.treatmentItemController, (text) => (this.treatmentItem = text));
    this.props.keeper?.attach(this);
  }

  override dispose(): void {
    this._listening?.remove();
    this.doctorController.dispose();
    this.treatmentItemController.dispose();
  }

  private bindText(controller: TextEditingController, store: (text: string) => void): void {
    let last = controller.text;
    controller.addListener(() => {
      if (controller.text === last) return;
      last = controller.text;
      store(last);
      this._draftChanged();
    });
  }

  /** Every rebuild may show a change that the form's draft keeps. */
  override setState(fn?: () => void): void {
    super.setState(fn);
    this._draftChanged();
  }

  private readonly _draftChanged = (): void => this.props.keeper?.changed();

  /** The keyboard's inset changed; once it is gone, editing ends too (also when the system's own control hid it). */
  didChangeKeyboardInset(inset: number): void {
    if (inset === 0) this.context.focus.unfocus();
  }

  /** The group that a picture flag names; undefined for any other value. */
  static groupOfFlag(flag: JsonValue | undefined): PhotoGroup | undefined {
    return photoGroups.find((g) => pictureFlags[g.key] === flag);
  }

  /** @internal one `singlePicUrl` event, inside the listener's state update. */
  _receivePhoto(args: JsonValue): void {
    if (typeof args !== 'string') throw new FormatException('singlePicUrl: the argument is not JSON text');
    const value = decodeJson(args);
    if (!isJsonObject(value)) throw new FormatException('singlePicUrl: the argument is not a JSON object');
    const flag = value['flag'];
    const url = value['dataResult'];
    const group = _AddTreatmentProcessPage.groupOfFlag(flag);
    if (!group) return;
    if (typeof url !== 'string') throw new FormatException('singlePicUrl: dataResult is not a string');
    const list = this[group.field];
    // A full group keeps what the user has rather than losing its oldest photo and caption.
    if (photoCount(list) >= maxGroupPhotos) {
      debugPrint(`AddTreatmentProcessPage: ${group.key} holds ${maxGroupPhotos} photos already; the arriving photo is dropped`);
      return;
    }
    list.unshift(new ImageDescriptionBean(url));
    if (list.length > maxGroupPhotos) list.pop();
  }

  /** The upload slot of a group: the host takes and uploads a photo, which arrives later as `singlePicUrl`. */
  openPicture(field: PhotoField): void {
    const group = photoGroups.find((g) => g.field === field)!;
    eventChannel.invokeWithoutWaiting('openPicture', pictureFlags[group.key]);
  }

  /** Removes a photo at once; a group that had been full gets its upload slot back. */
  deletePhoto(field: PhotoField, index: number): void {
    this.setState(() => {
      const list = this[field];
      list.splice(index, 1);
      const last = list.at(-1);
      if (!last || (isPhoto(last) && photoCount(list) < maxGroupPhotos)) list.push(new ImageDescriptionBean());
    });
  }

  /** Opens the caption page on a photo; the tiles show the new captions when it closes. */
  openCaptions(field: PhotoField, index: number): void {
    const props = { imageList: this[field], initialIndex: index, onCaptionChanged: this._draftChanged };
    void pushPage(this.context, () => createElement(AddImageDescriptionPage, props)).then(
      () => this.setState(),
    );
  }

  showStagePicker(): void {
    WqPickerTool.showStringPicker(
      this.context,
      (value, index) =>
        this.setState(() => {
          this.stage = value;
          this.stageIndex = index;
        }),
      this.stageList,
      this.stageIndex,
    );
  }

  /** The treatment date: any day up to today; the picker opens on today. */
  showDatePicker(): void {
    const today = new Date(Number(WqTimeUtils.getYear()), Number(WqTimeUtils.getMonth()) - 1, Number(WqTimeUtils.getDay()));
    WqPickerTool.showDatePicker(
      this.context,
      (value) =>
        this.setState(() => {
          this.treatmentTime = WqTimeUtils.timeToTime(value);
        }),
      today,
    );
  }

  /** A long text on its own page, without a limit; the field takes what "保存" hands back there. */
  editLongText(field: LongTextField, title: string): void {
    const page = () => createElement(CaseLibraryInputContentPage, { title, hint: '请输入', initialText: this[field] });
    void pushPage<string>(this.context, page).then((text) => {
      if (typeof text !== 'string') return;
      this.setState(() => {
        this[field] = text;
      });
    });
  }

  /** The first missing required field, as its toast; null when all are there. Spaces count as text. */
  missingField(): string | null {
    if (this.stage === '') return '请选择阶段';
    if (this.treatmentItem === '') return '请输入治疗项目';
    if (this.postoperative === '') return '请输入术后反应';
    return null;
  }

  /** "保存": hands the process and its process map back to the form. */
  save(): void {
    const missing = this.missingField();
    if (missing !== null) {
      ToastUtils.showToast(missing);
      return;
    }
    const beanMap = editorProcessMap({
      isEdit: this.props.isEdit,
      audit: this.props.audit,
      processId: this.processId,
      stage: this.stage,
      treatmentItem: this.treatmentItem,
      treatmentTime: this.treatmentTime,
      doctor: this.doctor,
      treatmentParameters: this.treatmentParameters,
      postoperative: this.postoperative,
      remake: this.remake,
      zxjaImgs: this.zxjaImgs,
      zlqbzzImgs: this.zlqbzzImgs,
      jdzlbzzImgs: this.jdzlbzzImgs,
    });
    ToastUtils.showToast('保存成功');
    const bean = new TreatmentProcessBean({
      id: this.processId,
      stage: this.stage,
      treatmentTime: this.treatmentTime,
      doctor: this.doctor,
      treatmentItem: this.treatmentItem,
      treatmentParameters: this.treatmentParameters,
      postoperative: this.postoperative,
      remake: this.remake,
      zlqbzzImgs: this.zlqbzzImgs,
      jdzlbzzImgs: this.jdzlbzzImgs,
      zxjaImgs: this.zxjaImgs,
    });
    const result: SavedProcess = { bean, beanMap };
    this.context.navigator.pop(result);
  }

  /** "删除" (editing only): asks first; the form removes the process by the id handed back. */
  delete(): void {
    AlertUtils.showSingleTitleTwoButtonDialog(this.context, () => {
      ToastUtils.showToast('删除成功');
      this.context.navigator.pop(this.processId);
    });
  }

  /** The back arrow: nothing changes on the form. */
  back(): void {
    this.context.navigator.pop();
  }
}
