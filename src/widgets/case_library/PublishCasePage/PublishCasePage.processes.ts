import { TreatmentProcessBean } from '@/models/TreatmentProcessBean';
import type { AddTreatmentProcessResult } from '../AddTreatmentProcessPage/AddTreatmentProcessPage.state';
import type { ProcessMap } from '../process_map';

// The form's list of treatment processes and their process maps, entry for entry.

/** The processes of a form: the cards, and the maps in which they are saved. */
interface ProcessLists {
  processList: TreatmentProcessBean[];
  treatmentProcessString: ProcessMap[];
}

function removeFirst<T>(list: T[], match: (item: T) => boolean): void {
  const index = list.findIndex(match);
  if (index >= 0) list.splice(index, 1);
}

/** Puts `item` in the place of the first entry that matches; nothing when none does. */
function replaceFirst<T>(list: T[], match: (item: T) => boolean, item: T): void {
  const index = list.findIndex(match);
  if (index >= 0) list[index] = item;
}

/**
 * The number of a new process: one above the largest id on the form (1 for the first). Ids
 * handed over with a case need not ascend; after 4 and 3 the next is 5, never an id in use.
 */
export function nextProcessId(processList: readonly TreatmentProcessBean[]): number {
  return Math.max(0, ...processList.map((bean) => bean.id ?? 0)) + 1;
}

/** Takes what the editor handed back for a new process. */
export function addEditedProcess(form: ProcessLists, result: AddTreatmentProcessResult): void {
  if (typeof result !== 'object') return;
  const { bean, beanMap } = result;
  let id = 0;
  if (bean instanceof TreatmentProcessBean) {
    if (bean.id === null) {
      id = nextProcessId(form.processList);
      bean.id = id;
    }
    form.processList.push(bean);
  }
  if (beanMap.localId === 0) beanMap.localId = id;
  form.treatmentProcessString.push(beanMap);
}

/** Takes what the editor handed back for a listed process: an id removes it, a saved process replaces it. */
export function applyEditedProcess(form: ProcessLists, result: AddTreatmentProcessResult): void {
  if (typeof result === 'number') {
    removeFirst(form.processList, (p) => p.id === result);
    removeFirst(form.treatmentProcessString, (m) => m.localId === result);
    return;
  }
  const { bean, beanMap } = result;
  if (bean instanceof TreatmentProcessBean && bean.id !== null && bean.id !== 0) {
    replaceFirst(form.processList, (p) => p.id === bean.id, bean);
  }
  replaceFirst(form.treatmentProcessString, (m) => m.localId === beanMap.localId, beanMap);
}
