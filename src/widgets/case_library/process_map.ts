import { isJsonObject, type JsonObject, type JsonValue } from '@/platform/json/json';
import type { CaseLibraryCateBean } from '@/models/CaseLibraryCateBean';
import type { ImageDescriptionBean } from '@/models/ImageDescriptionBean';
import { photoGroups, type PhotoGroup } from '@/models/TreatmentProcessBean';
import type { TreatmentProcessNativeBean } from '@/models/TreatmentProcessNativeBean';

/** One treatment process in the form in which the case is saved: one object of `treatmentProcessString`. */
export type ProcessMap = JsonObject;

/** The three photo lists of a process (a `TreatmentProcessBean` is one); a received process may lack any of them. */
export type PhotoLists = { readonly [K in PhotoGroup['field']]: readonly ImageDescriptionBean[] | null };

/** What every photo entry of one process carries besides the photo itself. */
export interface PhotoEntryIds {
  readonly treatmentId: number;
  readonly masterTableId: number | null;
}

/**
 * The photo entries of a process: `zxja`, then `zlqbzz`, then `jdzlbzz`, each in list order, each
 * entry with its group's image type. Upload slots (no URL) are never saved.
 */
export function photoEntries(lists: PhotoLists, ids: PhotoEntryIds): JsonObject[] {
  const entries: JsonObject[] = [];
  for (const group of photoGroups) {
    for (const photo of lists[group.field] ?? []) {
      if (photo.imgUrl === '') continue;
      entries.push({
        treatmentId: ids.treatmentId,
        masterTableId: ids.masterTableId,
        imgUrl: photo.imgUrl,
        markImgUrl: photo.imgUrl,
        content: photo.content,
        type: group.imageType,
      });
    }
  }
  return entries;
}

/** The `imgs` value of a process map: the photo entries as JSON text. */
function imgsText(lists: PhotoLists, ids: PhotoEntryIds): string {
  return JSON.stringify(photoEntries(lists, ids));
}

/** The texts of a process, which a process map carries as they stand. */
const processTextKeys = ['stage', 'treatmentItem', 'treatmentTime', 'doctor', 'treatmentParameters', 'postoperative', 'remake'] as const;

type ProcessTexts = { readonly [K in (typeof processTextKeys)[number]]: string | null };

function processTexts(process: ProcessTexts): JsonObject {
  return Object.fromEntries(processTextKeys.map((key) => [key, process[key]]));
}

/** What the treatment process editor holds when it saves. */
export interface EditorProcess {
  readonly isEdit: boolean;
  /** The audit state of the case on the form; 1 makes an edited process carry `masterTableId`. */
  readonly audit: number;
  /** The edited process's id; null for a new one. */
  readonly processId: number | null;
  readonly stage: string;
  readonly treatmentItem: string;
  readonly treatmentTime: string;
  readonly doctor: string | null;
  readonly treatmentParameters: string;
  readonly postoperative: string;
  readonly remake: string;
  readonly zxjaImgs: readonly ImageDescriptionBean[];
  readonly zlqbzzImgs: readonly ImageDescriptionBean[];
  readonly jdzlbzzImgs: readonly ImageDescriptionBean[];
}

/**
 * The process map of a process saved in the editor. A new process goes out with `localId` 0: the
 * form numbers it when it takes the map.
 */
export function editorProcessMap(process: EditorProcess): ProcessMap {
  return {
    id: process.isEdit ? (process.processId ?? 0) : 0,
    localId: process.processId ?? 0,
    caseId: 0,
    // Only an edited process of an audited case names its master record.
    ...(process.isEdit && process.audit === 1 ? { masterTableId: 0 } : {}),
    ...processTexts(process),
    imgs: imgsText(process, { treatmentId: 0, masterTableId: 0 }),
  };
}

/**
 * The process map of a process that came with a case for editing: its values as received (null
 * where absent), identified within the form by its own id.
 */
export function receivedProcessMap(process: TreatmentProcessNativeBean, caseId: number): ProcessMap {
  const imgs = process.mainImgs;
  const lists: PhotoLists = {
    zxjaImgs: imgs?.zxja ?? null,
    zlqbzzImgs: imgs?.zlqbzz ?? null,
    jdzlbzzImgs: imgs?.jdzlbzz ?? null,
  };
  return {
    id: process.id,
    localId: process.id,
    caseId,
    masterTableId: process.masterTableId,
    ...processTexts(process),
    imgs: imgsText(lists, { treatmentId: caseId, masterTableId: process.masterTableId }),
  };
}

/** What the save payload reads of the publish form. */
export interface CaseForm {
  readonly cateName: string;
  readonly cateList: readonly JsonValue[];
  readonly tagGroups: readonly CaseLibraryCateBean[];
  readonly caseId: number;
  readonly caseTitle: string;
  readonly caseDescribe: string;
  readonly patientName: string;
  readonly patientSex: string;
  readonly patientAge: string;
  readonly visitDateStr: string;
  readonly visitArea: string;
  readonly permanentArea: string;
  readonly patientComplaint: string;
  /** Null when it was neither typed nor handed over. */
  readonly allergyHistory: string | null;
  readonly historyOfPresentIllness: string;
  readonly primaryDiagnosis: string;
  readonly treatmentPlan: string;
  readonly isAnonymous: number;
  readonly notes: string;
  readonly treatmentProcessString: readonly ProcessMap[];
}

/** The ids of the chosen tags, group by group, each followed by a comma: "12,15,"; empty text for none. */
function tagsIdText(tagGroups: readonly CaseLibraryCateBean[]): string {
  let text = '';
  for (const group of tagGroups) {
    for (const tag of group.child ?? []) if (tag.isSelected) text += `${tag.id},`;
  }
  return text;
}

/**
 * The category id, found again by name: the `id` of the last category object whose `cateName` is
 * `cateName`, as decimal text; "0" when none is (also when the list did not load). Objects without
 * an integer id are passed over, so no broken id reaches the host.
 */
function cateIdText(cateList: readonly JsonValue[], cateName: string): string {
  let id = 0;
  for (const category of cateList) {
    if (!isJsonObject(category) || category.cateName !== cateName) continue;
    if (typeof category.id === 'number' && Number.isSafeInteger(category.id)) id = category.id;
  }
  return String(id);
}

/**
 * The argument of `saveCaseInfo`: the form, with `audit` −1 to save for preview and 0 to submit for
 * review. `caseId` goes out only for a case that was handed over for editing.
 */
export function casePayload(form: CaseForm, isPreview: boolean): JsonObject {
  return {
    audit: isPreview ? -1 : 0,
    cateId: cateIdText(form.cateList, form.cateName),
    tagsId: tagsIdText(form.tagGroups),
    ...(form.caseId > 0 ? { caseId: form.caseId } : {}),
    id: 0,
    caseTitle: form.caseTitle,
    caseDescribe: form.caseDescribe,
    patientName: form.patientName,
    patientSex: form.patientSex,
    patientAge: form.patientAge,
    visitDateStr: form.visitDateStr,
    visitArea: form.visitArea,
    permanentArea: form.permanentArea,
    patientComplaint: form.patientComplaint,
    allergyHistory: form.allergyHistory,
    historyOfPresentIllness: form.historyOfPresentIllness,
    primaryDiagnosis: form.primaryDiagnosis,
    treatmentPlan: form.treatmentPlan,
    isAnonymous: form.isAnonymous,
    notes: form.notes,
    treatmentProcessString: JSON.stringify(form.treatmentProcessString),
  };
}
