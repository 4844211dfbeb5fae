import type { JsonObject } from '../../platform/json';
import type { ImageDescriptionBean } from '../../models/ImageDescriptionBean';
import { photoGroups, type PhotoGroup } from '../../models/TreatmentProcessBean';
import type { TreatmentProcessNativeBean } from '../../models/TreatmentProcessNativeBean';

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
export function imgsText(lists: PhotoLists, ids: PhotoEntryIds): string {
  return JSON.stringify(photoEntries(lists, ids));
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
    stage: process.stage,
    treatmentItem: process.treatmentItem,
    treatmentTime: process.treatmentTime,
    doctor: process.doctor,
    treatmentParameters: process.treatmentParameters,
    postoperative: process.postoperative,
    remake: process.remake,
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
    stage: process.stage,
    treatmentItem: process.treatmentItem,
    treatmentTime: process.treatmentTime,
    doctor: process.doctor,
    treatmentParameters: process.treatmentParameters,
    postoperative: process.postoperative,
    remake: process.remake,
    imgs: imgsText(lists, { treatmentId: caseId, masterTableId: process.masterTableId }),
  };
}
