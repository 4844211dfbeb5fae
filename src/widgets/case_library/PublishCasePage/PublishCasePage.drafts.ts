import type { CaseLibraryCateChildBean } from '@/models/CaseLibraryCateBean';
import { CaseLibraryDetailBean } from '@/models/CaseLibraryDetailBean';
import { TreatmentProcessBean, treatmentProcessJson } from '@/models/TreatmentProcessBean';
import type { BuildContext } from '@/platform/context';
import { FormatException } from '@/platform/errors';
import { decodeJson, type JsonObject, type JsonValue } from '@/platform/json/json';
import { asObject, listOf, requiredInt, requiredObject } from '@/platform/json/json_reader';
import { debugPrint, failureText } from '@/platform/log';
import type { TextEditingController } from '@/platform/text/text_controller';
import type { CaseForm, ProcessMap } from '../process_map';
import type { AddTreatmentProcessPageProps } from '../AddTreatmentProcessPage/AddTreatmentProcessPage.state';
import {
  isUntouchedNewProcess,
  readUnsavedProcess,
  unsavedProcessJson,
  type RestoredProcess,
  type UnsavedProcess,
  type UnsavedProcessKeeper,
} from '../AddTreatmentProcessPage/AddTreatmentProcessPage.drafts';
import { alertUtils } from './PublishCasePage.pages';

/**
 * Drafts of the case form: its content kept in the WebView's storage while the form is on screen,
 * so that a case survives the content process being killed under it (the camera in front, a phone
 * short of memory) and the host loading the page again. Every ordinary end deletes the draft.
 */

/** Where a draft lives. Each operation may throw (storage full, storage off); the drafts catch it. */
export interface DraftStorage {
  read(): string | null;
  write(text: string): void;
  remove(): void;
}

const draftStorageKey = 'kelvo.publishCase.draft';
/** 2 added the process editor's unsaved process; a draft of 1 has none and reads as well. */
const draftVersion = 2;
const readableVersions: readonly number[] = [1, draftVersion];
/** An older draft is not offered. */
export const draftMaxAgeMs = 24 * 60 * 60 * 1000;
/** A draft is written once the form has been still this long, */
export const draftQuietMs = 500;
/**
 * or at the latest this long after the first change that is not written yet: steady typing with
 * no pause is written seldom, so that a write (a few ms on a big case) rarely meets a keystroke.
 */
export const draftMaxWaitMs = 10_000;

/** Runs `task` when the page is idle (within a second), or at once where the engine has no idle callbacks. */
function whenIdle(task: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(task, { timeout: 1000 });
  else task();
}

function failureName(e: unknown): string {
  // Names only: a message could quote the stored case.
  return e instanceof Error ? e.name : typeof e;
}

/** True unless the page's query says `drafts=off`. */
export function draftsAllowed(search: string): boolean {
  return new URLSearchParams(search).get('drafts') !== 'off';
}

/** One `Storage` (the WebView's localStorage) under the drafts' key. */
function storageUnderKey(storage: Storage): DraftStorage {
  return {
    read: () => storage.getItem(draftStorageKey),
    write: (text) => storage.setItem(draftStorageKey, text),
    remove: () => storage.removeItem(draftStorageKey),
  };
}

let storageOverride: { readonly storage: DraftStorage | null } | undefined;

/** Tests: the storage the form uses from its next start (null: drafts off); undefined goes back to the page's own. */
export function overrideDraftStorage(storage: DraftStorage | null | undefined): void {
  storageOverride = storage === undefined ? undefined : { storage };
}

/** The storage of the page's drafts: localStorage, or none with `drafts=off` or in a WebView without DOM storage. */
export function draftStorage(): DraftStorage | null {
  if (storageOverride) return storageOverride.storage;
  if (typeof window === 'undefined' || !draftsAllowed(window.location.search)) return null;
  try {
    // Null in an Android WebView without DOM storage; reading it throws where storage is refused.
    const storage = window.localStorage as Storage | null;
    if (storage) return storageUnderKey(storage);
    debugPrint('PublishCasePage drafts: the WebView has no localStorage, no drafts are kept');
  } catch (e) {
    debugPrint(`PublishCasePage drafts: localStorage refused (${failureName(e)}), no drafts are kept`);
  }
  return null;
}

// ---- The stored form

/** What a draft reads of the form, beyond what its save payload reads. */
export interface DraftForm extends CaseForm {
  readonly cateId: number;
  readonly audit: number;
  readonly processList: readonly TreatmentProcessBean[];
  readonly editTags: readonly CaseLibraryCateChildBean[] | null;
  /** The process editor open over the form for its case, or null. */
  readonly openProcessEditor: OpenProcessEditor | null;
}

/** An editor open over the form: what it holds unsaved, and the listed process it edits (null: a new one). */
export interface OpenProcessEditor {
  readonly process: UnsavedProcess;
  readonly edited: TreatmentProcessBean | null;
}

/** A draft as read back. */
export interface CaseDraft {
  readonly savedAt: number;
  /** The form's fields as a case handed over for editing: restored by the same steps. */
  readonly case: CaseLibraryDetailBean;
  /** The listed processes and their process maps, as they were: not rebuilt from the case. */
  readonly processes: readonly TreatmentProcessBean[];
  readonly processMaps: readonly ProcessMap[];
  /** The process that was open in the editor, which a restore opens again; null when none was. */
  readonly unsavedProcess: RestoredProcess | null;
}

/**
 * The chosen tags: those switched on in the tag groups; while a category is chosen but its groups
 * have not arrived, the tags of the case handed over, which that list would choose. (Clearing the
 * form keeps those tags, so without a category they mean nothing.)
 */
function chosenTags(form: DraftForm): readonly CaseLibraryCateChildBean[] {
  if (form.tagGroups.length === 0) return form.cateId > 0 ? (form.editTags ?? []) : [];
  return form.tagGroups.flatMap((group) => (group.child ?? []).filter((tag) => tag.isSelected));
}

/** True when the form holds nothing a doctor entered or the host handed over: no draft is kept of it. */
function isEmpty(form: DraftForm, tags: readonly CaseLibraryCateChildBean[]): boolean {
  const texts = [
    form.cateName, form.caseTitle, form.caseDescribe, form.patientName, form.patientSex, form.patientAge,
    form.visitDateStr, form.visitArea, form.permanentArea, form.patientComplaint, form.allergyHistory ?? '',
    form.historyOfPresentIllness, form.primaryDiagnosis, form.treatmentPlan, form.notes,
  ];
  return (
    texts.every((text) => text === '') &&
    form.processList.length === 0 &&
    form.treatmentProcessString.length === 0 &&
    tags.length === 0 &&
    form.isAnonymous === 0 &&
    form.cateId === 0 &&
    form.caseId === 0
  );
}

/**
 * The draft of the form as JSON, or null for an empty form. The fields go in the shape of a case
 * handed over with `editData` (`id` 0, so that the form's `caseId` comes back as it was); the
 * agreement is not kept: it is given again for every case.
 */
export function draftJson(form: DraftForm, savedAt: number): JsonObject | null {
  const tags = chosenTags(form);
  const open = form.openProcessEditor;
  // The position of the edited process: the form's processes are kept as a list.
  const editOf = open?.edited ? form.processList.indexOf(open.edited) : null;
  let editor: JsonObject | null = null;
  let editorEmpty = true;
  // A listed process leaves the list only once its editor has closed; should it not be there, the editor is not kept.
  if (open && editOf !== -1) {
    editor = unsavedProcessJson(open.process, editOf, open.edited);
    editorEmpty = isUntouchedNewProcess(open.process, editOf);
  }
  if (isEmpty(form, tags) && editorEmpty) return null;
  return {
    version: draftVersion,
    savedAt,
    case: {
      id: 0,
      cateId: form.cateId,
      caseId: form.caseId,
      caseTitle: form.caseTitle,
      caseDescribe: form.caseDescribe,
      patientName: form.patientName,
      patientSex: form.patientSex,
      visitDateStr: form.visitDateStr,
      patientAge: form.patientAge,
      visitArea: form.visitArea,
      permanentArea: form.permanentArea,
      patientComplaint: form.patientComplaint,
      allergyHistory: form.allergyHistory,
      historyOfPresentIllness: form.historyOfPresentIllness,
      primaryDiagnosis: form.primaryDiagnosis,
      treatmentPlan: form.treatmentPlan,
      notes: form.notes,
      isAnonymous: form.isAnonymous,
      cateName: form.cateName,
      tags: tags.map((tag) => ({ id: tag.id, tagName: tag.tagName })),
      audit: form.audit,
    },
    processes: form.processList.map(treatmentProcessJson),
    processMaps: [...form.treatmentProcessString],
    editor,
  };
}

function processMapOf(value: JsonValue): ProcessMap {
  const map = asObject(value);
  // The key that pairs a map with its process.
  requiredInt(map, 'localId');
  return map;
}

/** Reads a stored draft; throws FormatException on the first thing that is not as written. */
export function readDraft(text: string): CaseDraft {
  let decoded: JsonValue;
  try {
    decoded = decodeJson(text);
  } catch {
    throw new FormatException('not JSON text');
  }
  const json = asObject(decoded);
  const version = requiredInt(json, 'version');
  if (!readableVersions.includes(version)) throw new FormatException(`version ${version}, not ${readableVersions.join(' or ')}`);
  const savedAt = requiredInt(json, 'savedAt');
  const draftCase = requiredObject(json, 'case', CaseLibraryDetailBean.fromJson);
  const processes = listOf(json.processes ?? null, TreatmentProcessBean.fromJson, 'processes');
  const processMaps = listOf(json.processMaps ?? null, processMapOf, 'processMaps');
  if (processes.length !== processMaps.length) {
    throw new FormatException(`${processes.length} processes but ${processMaps.length} process maps`);
  }
  // One text, written at once: an editor's part that does not read makes the whole draft unreadable.
  const unsavedProcess =
    json.editor === undefined || json.editor === null ? null : requiredObject(json, 'editor', (value) => readUnsavedProcess(value, processes));
  return { savedAt, case: draftCase, processes, processMaps, unsavedProcess };
}

// ---- Writing and reading at the right moments

/**
 * The drafts of one form on screen. `changed` is called from every change, keystrokes included,
 * and only sets a timer: the draft is built and written in a task of its own, once the form has
 * been still for a moment. Storage that is full or throws costs one debug line, never the form.
 */
export class CaseDrafts {
  private storage: DraftStorage | null = null;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private firstUnwrittenAt = 0;
  private dirty = false;
  /** While the restore question is open the stored draft must stay as it is. */
  private held = false;
  private stopped = false;

  constructor(
    private readonly snapshot: (savedAt: number) => JsonObject | null,
    private readonly now: () => number = Date.now,
  ) {}

  /**
   * Starts with `storage` (null: no drafts) and yields the draft left over by a session that did
   * not end in an ordinary way, if one is worth offering; writes wait until `discard` or `release`.
   * An unreadable draft, or one older than 24 hours, is deleted.
   */
  start(storage: DraftStorage | null): CaseDraft | null {
    this.storage = storage;
    const text = this.guard('read', () => storage?.read() ?? null, null);
    if (text === null) return null;
    let draft: CaseDraft;
    try {
      draft = readDraft(text);
    } catch (e) {
      debugPrint(`PublishCasePage drafts: an unreadable draft was deleted (${e instanceof FormatException ? e.message : failureName(e)})`);
      this.remove();
      return null;
    }
    const age = this.now() - draft.savedAt;
    if (Math.abs(age) > draftMaxAgeMs) {
      debugPrint('PublishCasePage drafts: a draft older than 24 hours was deleted');
      this.remove();
      return null;
    }
    this.held = true;
    return draft;
  }

  /** True while drafts are written: there is storage and the form is on screen. */
  get keeping(): boolean {
    return this.storage !== null && !this.stopped;
  }

  /** The form changed. Cheap: it runs inside keystrokes. */
  changed(): void {
    if (this.storage === null || this.stopped) return;
    this.dirty = true;
    if (this.held) return;
    const now = this.now();
    if (this.timer === undefined) this.firstUnwrittenAt = now;
    else clearTimeout(this.timer);
    const wait = Math.max(0, Math.min(draftQuietMs, this.firstUnwrittenAt + draftMaxWaitMs - now));
    this.timer = setTimeout(() => {
      this.timer = undefined;
      whenIdle(() => this.flush());
    }, wait);
  }

  /** Writes a pending change now (the page goes hidden or paused). */
  flush(): void {
    this.cancelTimer();
    if (this.storage === null || this.held || !this.dirty) return;
    this.dirty = false;
    const storage = this.storage;
    this.guard('write', () => {
      const json = this.snapshot(this.now());
      if (json === null) storage.remove();
      else storage.write(JSON.stringify(json));
    }, undefined);
  }

  /** An ordinary end: the draft is deleted, a pending write dropped and the restore question's hold ended. */
  discard(): void {
    this.cancelTimer();
    this.dirty = false;
    this.held = false;
    this.remove();
  }

  /** The restore question went without deleting the draft: changes are written again. */
  release(): void {
    if (!this.held) return;
    this.held = false;
    if (this.dirty) this.changed();
  }

  /** The form leaves the screen: a pending change is written, later ones are not. */
  stop(): void {
    this.flush();
    this.stopped = true;
  }

  private remove(): void {
    const storage = this.storage;
    if (storage) this.guard('delete', () => storage.remove(), undefined);
  }

  private cancelTimer(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }

  private guard<T>(what: string, run: () => T, fallback: T): T {
    try {
      return run();
    } catch (e) {
      debugPrint(`PublishCasePage drafts: ${what} failed (${failureName(e)})`);
      return fallback;
    }
  }
}

// ---- The form's side

/** What the drafts read of the form on screen. */
interface DraftedForm extends DraftForm {
  readonly mounted: boolean;
  readonly context: BuildContext;
}

/** The form's steps that its drafts take. */
interface DraftSteps {
  /** The number of the case the form holds; every clearing counts one up. */
  readonly caseGeneration: () => number;
  /** The inputs that write keystrokes without a rebuild. */
  readonly textControllers: readonly TextEditingController[];
  /** Empties the form and fills it with the draft's case, as `editData` does with a case. */
  readonly fillFromDraft: (draft: CaseDraft) => void;
  /** Opens the process editor for a new process, with what it held. */
  readonly addProcess: (unsaved: UnsavedProcess) => void;
  /** Opens the process editor on a listed process, with what it held. */
  readonly editProcess: (bean: TreatmentProcessBean, unsaved: UnsavedProcess) => void;
}

/** The process editor that the form opened, as its draft sees it. */
interface KeptEditor {
  /** What the editor holds; before it is on screen, what it will open with (null for a fresh start). */
  process: UnsavedProcess | null;
  readonly edited: TreatmentProcessBean | null;
  /** The case the editor was opened for. */
  readonly generation: number;
  readonly keeper: UnsavedProcessKeeper;
}

/** The draft's part of one opening of the process editor. */
interface EditorPart {
  /** The editor goes on screen with `props`: its process is the draft's from now; yields the editor's props. */
  opening(props: AddTreatmentProcessPageProps): AddTreatmentProcessPageProps;
  /** The editor closed (saved, deleted, left) or never opened: its part leaves the draft. */
  release(): void;
}

/**
 * The drafts of the form on screen: when they are written, the restore question of a draft left
 * over, and the part of the process editor open over the form.
 */
export class FormDrafts {
  private readonly drafts: CaseDrafts;
  /** The draft that the restore question offers, until it is answered or an ordinary end drops it. */
  private offeredDraft: CaseDraft | null = null;
  private closeRestoreQuestion: (() => void) | null = null;
  /** Typed text reaches the drafts through the controllers, without a rebuild. */
  private readonly draftChanged = (): void => this.drafts.changed();
  /** The process editor open over the form, whose unsaved process the draft keeps too. */
  private keptEditor: KeptEditor | null = null;

  constructor(
    private readonly form: DraftedForm,
    private readonly steps: DraftSteps,
  ) {
    this.drafts = new CaseDrafts((savedAt) => draftJson(form, savedAt));
  }

  /** The form is on screen: changes are written from now, and a draft left over is offered. */
  start(): void {
    for (const controller of this.steps.textControllers) controller.addListener(this.draftChanged);
    const draft = this.drafts.start(draftStorage());
    if (draft === null) return;
    this.offeredDraft = draft;
    void this.askToRestore(draft);
  }

  /** The form leaves the screen: a pending change is written, a restore question still open closes. */
  stop(): void {
    for (const controller of this.steps.textControllers) controller.removeListener(this.draftChanged);
    this.closeRestoreQuestion?.();
    this.drafts.stop();
  }

  /** The form changed. Cheap: it runs inside keystrokes. */
  changed(): void {
    this.drafts.changed();
  }

  /** Writes a pending change now. */
  flush(): void {
    this.drafts.flush();
  }

  /** An ordinary end of the case: its draft goes, and a restore question still open closes unanswered. */
  end(): void {
    this.offeredDraft = null;
    this.closeRestoreQuestion?.();
    this.drafts.discard();
  }

  /** "恢复未提交的病例？": 恢复 (or leaving the question) fills the form with the draft, 放弃 deletes it. */
  private async askToRestore(draft: CaseDraft): Promise<void> {
    let AlertUtils: Awaited<ReturnType<typeof alertUtils.load>>;
    try {
      AlertUtils = await alertUtils.load();
    } catch (e) {
      debugPrint(`PublishCasePage drafts: the restore question did not load: ${failureText(e)}`);
      if (this.offeredDraft === draft) this.drafts.release();
      return;
    }
    // An ordinary end (editData, initData, …) came first, or the page is gone.
    if (this.offeredDraft !== draft || !this.form.mounted) return;
    let discarded = false;
    const question = AlertUtils.showTwoButtonDialog(
      this.form.context,
      { titleText: '恢复未提交的病例？', cancelText: '恢复', confirmText: '放弃' },
      () => {
        discarded = true;
      },
    );
    if (question === null) {
      this.offeredDraft = null;
      this.drafts.release();
      return;
    }
    this.closeRestoreQuestion = question.close;
    await question.closed;
    this.closeRestoreQuestion = null;
    if (this.offeredDraft !== draft || !this.form.mounted) return;
    this.offeredDraft = null;
    if (discarded) this.drafts.discard();
    else this.restore(draft);
  }

  /**
   * Fills the form with a draft as `editData` fills it with a case, opens the process editor again
   * with the process that was unsaved in it, and keeps it all stored at once.
   */
  private restore(draft: CaseDraft): void {
    this.steps.fillFromDraft(draft);
    const unsaved = draft.unsavedProcess;
    if (unsaved !== null) this.reopenProcessEditor(unsaved);
    this.drafts.flush();
  }

  /** The editor as it was: a new process, or the edit of the same listed process. */
  private reopenProcessEditor(unsaved: RestoredProcess): void {
    if (unsaved.editOf === null) {
      this.steps.addProcess(unsaved);
      return;
    }
    const bean = this.form.processList[unsaved.editOf];
    if (bean) this.steps.editProcess(bean, unsaved);
  }

  /** The editor open for the form's case; an editor of a case the form no longer holds is not kept. */
  get openProcessEditor(): OpenProcessEditor | null {
    const kept = this.keptEditor;
    if (kept === null || kept.process === null || kept.generation !== this.steps.caseGeneration()) return null;
    return { process: kept.process, edited: kept.edited };
  }

  /**
   * The draft's part of a process editor about to open on `edited` (null: a new process) with
   * `unsaved`; null without drafts, where the editor opens as it always did.
   */
  editorPart(edited: TreatmentProcessBean | null, unsaved: UnsavedProcess | null): EditorPart | null {
    if (!this.drafts.keeping) return null;
    const changed = (): void => {
      if (this.keptEditor === kept) this.drafts.changed();
    };
    const kept: KeptEditor = {
      process: unsaved,
      edited,
      generation: this.steps.caseGeneration(),
      keeper: {
        attach: (editor) => {
          kept.process = editor;
          changed();
        },
        changed,
      },
    };
    return {
      opening: (props) => {
        this.keptEditor = kept;
        return { ...props, unsaved, keeper: kept.keeper };
      },
      release: () => {
        if (this.keptEditor !== kept) return;
        this.keptEditor = null;
        this.drafts.changed();
      },
    };
  }
}
