import type { CaseLibraryCateChildBean } from '@/models/CaseLibraryCateBean';
import { CaseLibraryDetailBean } from '@/models/CaseLibraryDetailBean';
import { TreatmentProcessBean, treatmentProcessJson } from '@/models/TreatmentProcessBean';
import { FormatException } from '@/platform/errors';
import { decodeJson, type JsonObject, type JsonValue } from '@/platform/json/json';
import { asObject, listOf, requiredInt, requiredObject } from '@/platform/json/json_reader';
import { debugPrint } from '@/platform/log';
import type { CaseForm, ProcessMap } from '../process_map';
import {
  isUntouchedNewProcess,
  readUnsavedProcess,
  unsavedProcessJson,
  type RestoredProcess,
  type UnsavedProcess,
} from '../AddTreatmentProcessPage/AddTreatmentProcessPage.drafts';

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
