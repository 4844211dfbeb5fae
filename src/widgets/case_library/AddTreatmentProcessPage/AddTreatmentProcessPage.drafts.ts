import { ImageDescriptionBean } from '@/models/ImageDescriptionBean';
import { photoGroups, type TreatmentProcessBean } from '@/models/TreatmentProcessBean';
import { FormatException } from '@/platform/errors';
import type { JsonObject, JsonValue } from '@/platform/json/json';
import { asObject, listOf, optionalInt, optionalText, requiredInt, requiredText } from '@/platform/json/json_reader';

/**
 * The process an open editor holds and has not handed to the form yet. The photo slot that opens
 * the host's camera is in the editor, so a content process that dies under the camera dies with
 * the editor open: the form's draft keeps this too. (Light on purpose: the form loads it with its
 * first frame, and the editor's own code only when it opens.)
 */
export interface UnsavedProcess {
  readonly stage: string;
  readonly stageIndex: number;
  readonly treatmentTime: string;
  readonly doctor: string | null;
  readonly treatmentItem: string;
  readonly treatmentParameters: string;
  readonly postoperative: string;
  readonly remake: string;
  readonly zxjaImgs: readonly ImageDescriptionBean[];
  readonly zlqbzzImgs: readonly ImageDescriptionBean[];
  readonly jdzlbzzImgs: readonly ImageDescriptionBean[];
}

/** An unsaved process read back from a draft. */
export interface RestoredProcess extends UnsavedProcess {
  /** The position of the edited process among the form's processes; null for a new process. */
  readonly editOf: number | null;
}

/**
 * The form's hold on the editor it opened, for its draft. The editor attaches when it comes on
 * screen and says when anything changed (keystrokes included: it must stay cheap); the form lets
 * go of it when the editor's route closes.
 */
export interface UnsavedProcessKeeper {
  attach(editor: UnsavedProcess): void;
  changed(): void;
}

/** True when the editor holds a new process with nothing in it yet. */
export function isUntouchedNewProcess(process: UnsavedProcess, editOf: number | null): boolean {
  const texts = [process.stage, process.treatmentTime, process.doctor ?? '', process.treatmentItem, process.treatmentParameters, process.postoperative, process.remake];
  return (
    editOf === null &&
    process.doctor === null &&
    texts.every((text) => text === '') &&
    photoGroups.every(({ field }) => process[field].every((photo) => photo.imgUrl === ''))
  );
}

/**
 * The unsaved process as JSON. When it edits a listed process (`edited`, at `editOf` among the
 * form's processes), each photo that is still one of that record's entries says which (`listed`):
 * the editor shares those entries with the record, so a caption written in the editor reaches the
 * card even when the editor is left without saving, and it must do so after a restore too.
 */
export function unsavedProcessJson(process: UnsavedProcess, editOf: number | null, edited: TreatmentProcessBean | null): JsonObject {
  const json: JsonObject = {
    editOf,
    stage: process.stage,
    stageIndex: process.stageIndex,
    treatmentTime: process.treatmentTime,
    doctor: process.doctor,
    treatmentItem: process.treatmentItem,
    treatmentParameters: process.treatmentParameters,
    postoperative: process.postoperative,
    remake: process.remake,
  };
  for (const { field } of photoGroups) {
    const recordList = edited?.[field] ?? [];
    json[field] = process[field].map((photo) => {
      const listed = recordList.indexOf(photo);
      return { imgUrl: photo.imgUrl, content: photo.content, listed: listed >= 0 ? listed : null };
    });
  }
  return json;
}

/**
 * Reads what `unsavedProcessJson` wrote, against the processes the draft restores: an edit must
 * name one of them, and a shared photo must be that record's entry, which it becomes again.
 * Throws FormatException; messages name places, never values.
 */
export function readUnsavedProcess(value: JsonValue, processes: readonly TreatmentProcessBean[]): RestoredProcess {
  const json = asObject(value);
  const editOf = optionalInt(json, 'editOf');
  let edited: TreatmentProcessBean | null = null;
  if (editOf !== null) {
    edited = processes[editOf] ?? null;
    if (edited === null) throw new FormatException(`editOf: no process at ${editOf} of ${processes.length}`);
  }
  const photos = (field: (typeof photoGroups)[number]['field']): ImageDescriptionBean[] => {
    const recordList = edited?.[field] ?? [];
    return listOf(
      json[field] ?? null,
      (entry) => {
        const photo = asObject(entry);
        const imgUrl = requiredText(photo, 'imgUrl');
        const content = requiredText(photo, 'content');
        const listed = optionalInt(photo, 'listed');
        if (listed === null) return new ImageDescriptionBean(imgUrl, content);
        const shared = recordList[listed];
        if (shared === undefined || shared.imgUrl !== imgUrl) throw new FormatException(`listed: the edited process has no such photo at ${listed}`);
        return shared;
      },
      field,
    );
  };
  return {
    editOf,
    stage: requiredText(json, 'stage'),
    stageIndex: requiredInt(json, 'stageIndex'),
    treatmentTime: requiredText(json, 'treatmentTime'),
    doctor: optionalText(json, 'doctor'),
    treatmentItem: requiredText(json, 'treatmentItem'),
    treatmentParameters: requiredText(json, 'treatmentParameters'),
    postoperative: requiredText(json, 'postoperative'),
    remake: requiredText(json, 'remake'),
    zxjaImgs: photos('zxjaImgs'),
    zlqbzzImgs: photos('zlqbzzImgs'),
    jdzlbzzImgs: photos('jdzlbzzImgs'),
  };
}
