import { createElement } from 'react';
import { NetworkRequest } from '@/common/NetworkRequest';
import { eventChannel, networkChannel, platformListenerList } from '@/common/platform_event_listener';
import { ToastUtils } from '@/common/ToastUtils';
import { WqTimeUtils } from '@/common/utils/WqTimeUtils';
import type { CaseLibraryCateBean, CaseLibraryCateChildBean } from '@/models/CaseLibraryCateBean';
import type { CaseLibraryDetailBean } from '@/models/CaseLibraryDetailBean';
import type { TreatmentProcessBean } from '@/models/TreatmentProcessBean';
import type { TreatmentProcessNativeBean } from '@/models/TreatmentProcessNativeBean';
import type { MethodCall } from '@/platform/bridge/definitions';
import { MissingPluginException } from '@/platform/errors';
import type { BuildContext } from '@/platform/context';
import { isJsonObject, type JsonObject, type JsonValue } from '@/platform/json/json';
import { appLifecycle, AppLifecycleState, type AppLifecycleObserver } from '@/platform/lifecycle';
import { debugPrint, failureText } from '@/platform/log';
import { whenIdle } from '@/platform/schedule/idle';
import { pushPage } from '@/platform/navigator/routes';
import type { Registration } from '@/platform/bridge/registration';
import { ScrollController } from '@/platform/controllers/scroll_controller';
import { State } from '@/platform/state';
import { TextEditingController } from '@/platform/text/text_controller';
import type { AddTagPageProps } from '../AddTagPage/AddTagPage.state';
import type { AddTreatmentProcessPageProps, AddTreatmentProcessResult } from '../AddTreatmentProcessPage/AddTreatmentProcessPage.state';
import type { CaseLibraryInputContentPageProps } from '../CaseLibraryInputContentPage/CaseLibraryInputContentPage.state';
import { casePayload, receivedProcessMap, type ProcessMap } from '../process_map';
import { FormDrafts, type CaseDraft, type OpenProcessEditor } from './PublishCasePage.drafts';
import type { UnsavedProcess } from '../AddTreatmentProcessPage/AddTreatmentProcessPage.drafts';
import { showUserAgreementDialog } from '../UserAgreementDialogWidget/UserAgreementDialogWidget.route';
import { agreementUrl, cateListOfAnswer, requestCateList, requestTagList, tagGroupsOfAnswer } from './PublishCasePage.api';
import { firstMissingField } from './PublishCasePage.checks';
import { fillFromCase, PublishCasePageAppPlatformEventListener, readEditData, readTagData } from './PublishCasePage.intake';
import { addTagPage, inputContentPage, pickerTool, treatmentProcessPage } from './PublishCasePage.pages';
import { addEditedProcess, applyEditedProcess, nextProcessId } from './PublishCasePage.processes';
import { previewIdOf, SaveLocks, type SaveButton } from './PublishCasePage.save';

/** The long texts of the form, each edited on the long text page with its title, hint and limit. */
export const longTextFields = {
  caseDescribe: { title: '求助内容简述', hint: '您遇到了什么问题？请简要概述', maxLength: 140 },
  patientComplaint: { title: '患者主述', hint: '请输入 最多300字', maxLength: 300 },
  historyOfPresentIllness: { title: '现病史', hint: '请输入 最多300字', maxLength: 300 },
  primaryDiagnosis: { title: '初步诊断', hint: '请输入，不超过500字', maxLength: 500 },
  treatmentPlan: { title: '治疗方案', hint: '请输入，不超过500字', maxLength: 500 },
  notes: { title: '备注', hint: '请输入，不超过300字', maxLength: 300 },
} as const;
export type LongTextField = keyof typeof longTextFields;

/** The fields that an input writes on every keystroke. */
export type TypedField = 'caseTitle' | 'patientName' | 'patientAge' | 'visitArea' | 'allergyHistory';

/** The case publishing form: its fields, its host events, its server requests and its controls. */
export class _PublishCasePage extends State implements AppLifecycleObserver {
  // ---- Fields, in the order of the form's record

  cateName = '';
  cateId = 0;
  cateIndex = 0;
  audit = 0;
  patientSex = '';
  sexIndex = 0;
  caseId = 0;
  patientAge = '';
  isAgree = false;
  isAnonymous = 0;
  patientName = '';
  caseTitle = '';
  permanentArea = '';
  visitDateStr = '';
  visitArea = '';
  caseDescribe = '';
  notes = '';
  patientComplaint = '';
  historyOfPresentIllness = '';
  primaryDiagnosis = '';
  treatmentPlan = '';
  /** Null until typed or handed over. */
  allergyHistory: string | null = null;
  processList: TreatmentProcessBean[] = [];
  /** One process map per entry of `processList`, the form in which processes are saved. */
  get treatmentProcessString(): ProcessMap[] {
    this._buildProcessMaps();
    return this._processMaps;
  }

  set treatmentProcessString(maps: ProcessMap[]) {
    this._processMaps = maps;
    this._unbuiltMaps = [];
  }

  private _processMaps: ProcessMap[] = [];
  /**
   * Processes handed over with the case whose maps are not built yet: a big case's photo entries
   * are written out when the maps are first read (by the save, the draft, the editor) or in an
   * idle moment after the case's first frame, not before it.
   */
  private _unbuiltMaps: { readonly process: TreatmentProcessNativeBean; readonly caseId: number }[] = [];

  /** Lists the map of a received process, built when the maps are next read. */
  _addReceivedProcessMap(process: TreatmentProcessNativeBean, caseId: number): void {
    this._unbuiltMaps.push({ process, caseId });
  }
  /** Shared with the tag chooser, which switches the tags' `isSelected`. */
  tagGroups: CaseLibraryCateBean[] = [];
  /** The category objects as the server sent them; `id` and `cateName` are read. */
  cateList: JsonValue[] = [];
  readonly titleController = new TextEditingController();
  readonly nameController = new TextEditingController();
  readonly ageController = new TextEditingController();
  readonly visitAreaController = new TextEditingController();
  readonly allergyController = new TextEditingController();
  /** The tags of the case handed over for editing, preselected when its tag list arrives. */
  editTags: CaseLibraryCateChildBean[] | null = null;
  /** The form's scroll view. */
  readonly scrollController = new ScrollController();
  /** The id under which the host saved the case for preview; below 1: not saved yet. */
  previewCaseId = 0;
  readonly sexList: readonly string[] = ['男', '女'];

  /** This page's share of the event channel, registered while the page is on screen. */
  readonly eventListener = new PublishCasePageAppPlatformEventListener();
  /** What initState registered; dispose removes it, so a replaced form hears no host call. */
  private _registrations: Registration[] = [];

  /** The form's content in the WebView's storage, for a content process that dies under it. */
  readonly _drafts = new FormDrafts(this, {
    caseGeneration: () => this._caseGeneration,
    textControllers: [this.titleController, this.nameController, this.ageController, this.visitAreaController, this.allergyController],
    fillFromDraft: (draft) => {
      this._clearAllData();
      this._loadCase(draft.case, draft);
    },
    addProcess: (unsaved) => void this._addProcess(unsaved),
    editProcess: (bean, unsaved) => void this._editProcess(bean, unsaved),
  });

  // ---- Start and end

  override initState(): void {
    // Asks the host for the base request parameters in the background.
    void NetworkRequest._getDio();
    this.eventListener.widget = this;
    // The event channel's dispatcher is the runtime's; the network channel's handler is this page's.
    this._registrations = [
      platformListenerList.add(this.eventListener),
      networkChannel.register((call) => this._onNetworkCall(call)),
    ];
    appLifecycle.addObserver(this);
    this._drafts.start();
  }

  override dispose(): void {
    appLifecycle.removeObserver(this);
    for (const registration of this._registrations) registration.remove();
    this._registrations = [];
    this._drafts.stop();
  }

  /** Every rebuild may show a change worth keeping. */
  override setState(fn?: () => void): void {
    super.setState(fn);
    this._drafts.changed();
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === AppLifecycleState.detached) this._clearAllData();
    // The last moment that is sure to come before the system may end the content process.
    if (state === AppLifecycleState.hidden || state === AppLifecycleState.paused) this._drafts.flush();
  }

  /** The editor open over the form for its case, which its draft keeps. */
  get openProcessEditor(): OpenProcessEditor | null {
    return this._drafts.openProcessEditor;
  }

  /**
   * Counts the cases the form has held: every clearing (also the one that starts `editData`) ends
   * one. A sub-page's result is for the case it was opened on, and is dropped once that one is gone.
   */
  private _caseGeneration = 0;

  /** Which case the form holds: changes with every clearing. */
  get caseGeneration(): number {
    return this._caseGeneration;
  }

  /** True while the form holds the case of `generation`; otherwise says what was dropped. */
  private _holdsCase(generation: number, result: string): boolean {
    if (generation === this._caseGeneration) return true;
    debugPrint(`PublishCasePage: ${result} dropped, it was for a case the form no longer holds`);
    return false;
  }

  /** Empties the form. `previewCaseId`, `editTags` and the scroll position stay. */
  _clearAllData(): void {
    this._caseGeneration++;
    this._drafts.end();
    this.setState(() => {
      this.patientSex = '';
      this.patientAge = '';
      this.patientName = '';
      this.caseTitle = '';
      this.permanentArea = '';
      this.visitDateStr = '';
      this.visitArea = '';
      this.caseDescribe = '';
      this.notes = '';
      this.patientComplaint = '';
      this.historyOfPresentIllness = '';
      this.primaryDiagnosis = '';
      this.treatmentPlan = '';
      this.cateName = '';
      this.allergyHistory = null;
      this.audit = 0;
      this.caseId = 0;
      this.sexIndex = 0;
      this.isAnonymous = 0;
      this.cateId = 0;
      this.cateIndex = 0;
      this.isAgree = false;
      this.processList = [];
      this.treatmentProcessString = [];
      // Emptied in place: a tag chooser that is still open holds this list.
      this.tagGroups.length = 0;
      this.cateList = [];
      this.titleController.clear();
      this.nameController.clear();
      this.ageController.clear();
      this.visitAreaController.clear();
      this.allergyController.clear();
    });
  }

  // ---- Host calls

  /** The network channel's handler: a case to edit, or tag groups. Answered once the work is done. */
  _onNetworkCall(call: MethodCall): null {
    if (!this.mounted) throw new MissingPluginException(`The case form is gone: ${call.method}`);
    switch (call.method) {
      case networkChannel.method.editData:
        this._editData(call.arguments);
        break;
      case networkChannel.method.tagData:
        this._tagData(call.arguments);
        break;
      default:
        break;
    }
    return null;
  }

  /** Loads a case for editing. A case that cannot be read leaves the form empty and fails the call. */
  _editData(argument: JsonValue): void {
    this._clearAllData();
    this._loadCase(readEditData(argument));
  }

  /**
   * Fills the emptied form with a case and requests its categories and tags. A draft brings its
   * processes and their maps as they were listed.
   */
  _loadCase(bean: CaseLibraryDetailBean, draft?: CaseDraft): void {
    fillFromCase(this, bean, draft);
    this._getFenLeiDataFromNetwork();
    if (this.cateId > 0) void this._getFindTagListData();
    this.setState();
    whenIdle(() => this._buildProcessMaps(), { timeout: 2000, fallbackMs: 200 });
  }

  /** Builds the maps not built yet (see `_unbuiltMaps`). */
  _buildProcessMaps(): void {
    if (this._unbuiltMaps.length === 0) return;
    const unbuilt = this._unbuiltMaps;
    this._unbuiltMaps = [];
    for (const { process, caseId } of unbuilt) this._processMaps.push(receivedProcessMap(process, caseId));
  }

  /** Replaces the tag groups with the host's, shown at the next rebuild. Nothing changes unless all read. */
  _tagData(argument: JsonValue): void {
    const groups = readTagData(argument);
    if (groups.length === 0) return;
    this.tagGroups.length = 0;
    this.tagGroups.push(...groups);
  }

  // ---- Server requests

  /** Requests the category list unless the page holds one. */
  _getFenLeiDataFromNetwork(): void {
    if (this.cateList.length > 0) return;
    void this._requestCategories();
  }

  private async _requestCategories(): Promise<void> {
    try {
      const response = await requestCateList();
      const cateList = cateListOfAnswer(response.data);
      if (cateList === null) return;
      this.cateList = cateList;
    } catch (e) {
      debugPrint(`kvt--->${failureText(e)}`);
    }
  }

  /**
   * Requests the tag groups of the chosen category. A response is applied only while its category
   * is still the chosen one: a late answer for a category the user has left is dropped. A failed
   * request or an answer that cannot be read is logged and leaves the groups as they were.
   */
  async _getFindTagListData(): Promise<void> {
    const cateId = this.cateId;
    let groups: CaseLibraryCateBean[];
    try {
      const response = await requestTagList(cateId);
      if (cateId !== this.cateId) {
        debugPrint(`PublishCasePage: tag list of category ${cateId} dropped, category ${this.cateId} is chosen now`);
        return;
      }
      // Read whole before anything is replaced: one unreadable group keeps the groups the form has.
      const read = tagGroupsOfAnswer(response.data);
      if (read === null) return;
      groups = read;
    } catch (e) {
      debugPrint(`kvt--->${failureText(e)}`);
      return;
    }
    this.tagGroups.length = 0;
    this.tagGroups.push(...groups);
    const editTags = this.editTags;
    if (this.tagGroups.length === 0 || !editTags || editTags.length === 0) return;
    for (const tag of editTags) {
      for (const group of this.tagGroups) {
        for (const child of group.child ?? []) if (child.id === tag.id) child.isSelected = true;
      }
    }
    this.setState();
  }

  // ---- The form's controls

  /** The back arrow: the host closes the screen; the form keeps its content, but not as a draft. */
  _back(): void {
    this._drafts.end();
    eventChannel.invokeWithoutWaiting('close_activity');
  }

  /** An input's keystroke, written without a rebuild. */
  _onTextChanged(field: TypedField, text: string): void {
    this[field] = text;
  }

  async _tapCategory(): Promise<void> {
    if (this.cateList.length === 0) {
      this._getFenLeiDataFromNetwork();
      ToastUtils.showToast('分类数据异常，请稍后重试');
      return;
    }
    const WqPickerTool = await pickerTool.load();
    WqPickerTool.showStringPicker(
      this.context,
      (category, index) => this._onCategoryPicked(category, index),
      this.cateList,
      this.cateIndex,
      { title: '分类', labelKey: 'cateName' },
    );
  }

  /** A category was confirmed: its tags are requested and the chosen tags start empty. */
  _onCategoryPicked(category: JsonValue, index: number): void {
    const id = isJsonObject(category) ? category.id : undefined;
    const name = isJsonObject(category) ? category.cateName : undefined;
    if (typeof id !== 'number' || !Number.isSafeInteger(id) || typeof name !== 'string') {
      debugPrint('PublishCasePage: the chosen category has no integer id or no text cateName');
      return;
    }
    this.setState(() => {
      this.tagGroups.length = 0;
      this.cateId = id;
      this.cateName = name;
      this.cateIndex = index;
      void this._getFindTagListData();
    });
  }

  async _tapSex(): Promise<void> {
    const WqPickerTool = await pickerTool.load();
    WqPickerTool.showStringPicker(
      this.context,
      (sex, index) =>
        this.setState(() => {
          this.patientSex = sex;
          this.sexIndex = index;
        }),
      this.sexList,
      this.sexIndex,
    );
  }

  async _tapVisitDate(): Promise<void> {
    this.context.focus.unfocus();
    const WqPickerTool = await pickerTool.load();
    const today = new Date(Number(WqTimeUtils.getYear()), Number(WqTimeUtils.getMonth()) - 1, Number(WqTimeUtils.getDay()));
    WqPickerTool.showDatePicker(
      this.context,
      (date) =>
        this.setState(() => {
          this.visitDateStr = WqTimeUtils.timeToTime(date);
        }),
      today,
    );
  }

  /** The host lets the user choose a region and answers with `addressData`. */
  _tapPermanentArea(): void {
    this.context.focus.unfocus();
    eventChannel.invokeWithoutWaiting('addressDialog');
  }

  private _opening = false;

  /** Opens a sub-page once, however fast the taps come while its code loads. */
  private async _open<T>(open: () => Promise<T>): Promise<T | undefined> {
    if (this._opening) return undefined;
    this._opening = true;
    try {
      return await open();
    } finally {
      this._opening = false;
    }
  }

  /** Edits one long text on its own page; a text handed back replaces the field, nothing keeps it. */
  async _openLongText(field: LongTextField): Promise<void> {
    const { title, hint, maxLength } = longTextFields[field];
    const generation = this._caseGeneration;
    this.context.focus.unfocus();
    const route = await this._open(async () => {
      const Page = await inputContentPage.load();
      const props: CaseLibraryInputContentPageProps = { title, hint, initialText: this[field], maxLength };
      return { closed: pushPage<string>(this.context, () => createElement(Page, props)) };
    });
    if (!route) return;
    const text = await route.closed;
    if (typeof text === 'string' && this._holdsCase(generation, `the text of ${title}`)) {
      this.setState(() => {
        this[field] = text;
      });
    }
  }

  /** The tag chooser switches the shared tags; the form redraws when it closes. */
  async _openTagPage(): Promise<void> {
    this.context.focus.unfocus();
    const route = await this._open(async () => {
      const Page = await addTagPage.load();
      const props: AddTagPageProps = { tagGroups: this.tagGroups };
      return { closed: pushPage(this.context, () => createElement(Page, props)) };
    });
    if (!route) return;
    await route.closed;
    this.setState();
  }

  /** The chosen tags, group by group, for the form's tag grid. */
  _selectedTags(): CaseLibraryCateChildBean[] {
    return this.tagGroups.flatMap((group) => (group.child ?? []).filter((tag) => tag.isSelected));
  }

  _toggleAnonymous(): void {
    this.setState(() => {
      this.isAnonymous = this.isAnonymous === 1 ? 0 : 1;
    });
  }

  _toggleAgree(): void {
    this.setState(() => {
      this.isAgree = !this.isAgree;
    });
  }

  /** The agreement's web page, opened by the host. */
  _openAgreement(): void {
    eventChannel.invokeWithoutWaiting('open_activity', {
      activity: 2,
      title: 'Velor病例库用户协议',
      url: agreementUrl(),
    });
  }

  // ---- Checks, save, submit and preview

  /** True when every required field is filled; otherwise one toast names the first that is not. */
  checkNecessaryParamter(): boolean {
    const missing = firstMissingField(this);
    if (missing !== null) ToastUtils.showToast(missing);
    return missing === null;
  }

  /** Hands the form to the host, for preview or for review, and yields the host's answer. */
  saveCase(isPreview: boolean): Promise<JsonValue> {
    return networkChannel.invokeMethod('saveCaseInfo', casePayload(this, isPreview));
  }

  /** "提交审核": with the agreement accepted, submits the case, then closes the host's screen and empties the form. */
  _submit(): void {
    if (!this.checkNecessaryParamter()) return;
    if (!this.isAgree) {
      void this._userAgreementDialog(this.context);
      return;
    }
    void this._saveOnce('submit', false, () => {
      ToastUtils.showToast('提交成功');
      eventChannel.invokeWithoutWaiting('close_activity');
      this._clearAllData();
    });
  }

  /** "预览": saves the case for preview the first time, then shows the saved case. */
  _preview(): void {
    if (!this.checkNecessaryParamter()) return;
    if (this.previewCaseId >= 1) {
      this._previewCase();
      return;
    }
    void this._saveOnce('preview', true, (answer) => {
      const id = previewIdOf(answer.data);
      if (id === null) {
        debugPrint('PublishCasePage: the preview save answered no case id');
        return;
      }
      this.previewCaseId = id;
      this._previewCase();
    });
  }

  /** The host shows the case saved for preview. */
  _previewCase(): void {
    eventChannel.invokeWithoutWaiting('open_activity', {
      activity: 1,
      caseId: this.previewCaseId,
      type: this.audit === 1 ? 1 : 2,
    });
  }

  private _agreementOpen = false;

  /** Asks for the agreement; the footer's check follows the answer, and leaving the dialog is a no. */
  async _userAgreementDialog(context: BuildContext): Promise<void> {
    // Taps that come while the dialog's code loads open no second dialog.
    if (this._agreementOpen) return;
    this._agreementOpen = true;
    try {
      const accepted = await showUserAgreementDialog(context);
      this.setState(() => {
        this.isAgree = accepted === true;
      });
    } finally {
      this._agreementOpen = false;
    }
  }

  /** The buttons' locks of the save protocol. */
  private readonly _saveLocks = new SaveLocks((isPreview) => this.saveCase(isPreview));

  /** Saves the form unless this button's own save is still outstanding (see `SaveLocks.saveOnce`). */
  private _saveOnce(button: SaveButton, isPreview: boolean, onSuccess: (answer: JsonObject) => void): Promise<void> {
    return this._saveLocks.saveOnce(button, isPreview, onSuccess);
  }

  // ---- Treatment processes

  /**
   * The number of a new process: one above the largest id on the form (1 for the first). Ids
   * handed over with a case need not ascend; after 4 and 3 the next is 5, never an id in use.
   */
  _nextProcessId(): number {
    return nextProcessId(this.processList);
  }

  /**
   * Opens the editor (with `unsaved`, the process it held when the content process died) and yields
   * what it hands back. While it is open the form's draft keeps its unsaved process; the part goes
   * when the editor closes, before its result reaches the form.
   */
  private async _openProcessEditor(
    props: AddTreatmentProcessPageProps,
    unsaved: UnsavedProcess | null,
  ): Promise<AddTreatmentProcessResult | undefined> {
    this.context.focus.unfocus();
    // The editor shares the photo entries of the listed processes and writes captions into them:
    // a map must hold the photos as they were handed over.
    this._buildProcessMaps();
    const part = this._drafts.editorPart(props.processBean ?? null, unsaved);
    try {
      const route = await this._open(async () => {
        // At once, not after the code has loaded: a restored draft is written again right away.
        const editorProps = part ? part.opening(props) : props;
        const Page = await treatmentProcessPage.load();
        return { closed: pushPage<AddTreatmentProcessResult>(this.context, () => createElement(Page, editorProps)) };
      });
      return await route?.closed;
    } finally {
      part?.release();
    }
  }

  /** "添加": a process entered in the editor joins the list, numbered, with its process map. */
  addProcess(): Promise<void> {
    return this._addProcess(null);
  }

  private async _addProcess(unsaved: UnsavedProcess | null): Promise<void> {
    const generation = this._caseGeneration;
    const result = await this._openProcessEditor({ processBean: null, isEdit: false, audit: 0 }, unsaved);
    if (result === undefined || !this._holdsCase(generation, 'a new process')) return;
    this.setState(() => this._addEditedProcess(result));
  }

  /** Takes what the editor handed back for a new process. */
  _addEditedProcess(result: AddTreatmentProcessResult): void {
    addEditedProcess(this, result);
  }

  /** The edit icon of a card: the process is saved again in its place, removed, or left as it was. */
  async _editProcess(bean: TreatmentProcessBean, unsaved: UnsavedProcess | null = null): Promise<void> {
    const generation = this._caseGeneration;
    const result = await this._openProcessEditor({ processBean: bean, isEdit: true, audit: this.audit }, unsaved);
    // Process ids repeat across cases: another case's process 7 is not this one.
    if (result === undefined || !this._holdsCase(generation, `the edit of process ${bean.id ?? 'without id'}`)) return;
    this.setState(() => this._applyEditedProcess(result));
  }

  /** Takes what the editor handed back for a listed process: an id removes it, a saved process replaces it. */
  _applyEditedProcess(result: AddTreatmentProcessResult): void {
    applyEditedProcess(this, result);
  }
}
