import { eventChannel, PlatformEventListener } from '@/common/platform_event_listener';
import { CaseLibraryCateBean } from '@/models/CaseLibraryCateBean';
import { CaseLibraryDetailBean } from '@/models/CaseLibraryDetailBean';
import { TreatmentProcessBean } from '@/models/TreatmentProcessBean';
import type { MethodCall } from '@/platform/bridge/definitions';
import { FormatException } from '@/platform/errors';
import { decodeJson, type JsonValue } from '@/platform/json/json';
import type { CaseDraft } from './PublishCasePage.drafts';
import type { _PublishCasePage } from './PublishCasePage.state';

// What the host hands the case form: a case (editData), tag groups (tagData), a region
// (addressData) and the reset of the form (initData).

/** A host argument as text: texts as they are, no argument as empty text, other values as JSON. */
function argumentText(value: JsonValue): string {
  if (typeof value === 'string') return value;
  if (value === null) return '';
  return JSON.stringify(value);
}

/** The case of an `editData` argument; fails as a whole when it cannot be read. */
export function readEditData(argument: JsonValue): CaseLibraryDetailBean {
  let decoded: JsonValue;
  try {
    decoded = decodeJson(argumentText(argument));
  } catch {
    // The parser's message quotes the case text; the host only learns what kind of fault it was.
    throw new FormatException('editData: the argument is not JSON text');
  }
  return CaseLibraryDetailBean.fromJson(decoded);
}

/** The tag groups of a `tagData` argument, read whole; fails on the first group that cannot be read. */
export function readTagData(argument: JsonValue): CaseLibraryCateBean[] {
  let decoded: JsonValue;
  try {
    decoded = decodeJson(argumentText(argument));
  } catch {
    throw new FormatException('tagData: the argument is not JSON text');
  }
  if (!Array.isArray(decoded)) throw new FormatException('tagData: the argument is not a JSON array');
  return decoded.map((element, i) => {
    try {
      return CaseLibraryCateBean.fromJson(element);
    } catch (e) {
      throw new FormatException(`tagData[${i}]: ${e instanceof Error ? e.message : String(e)}`);
    }
  });
}

/**
 * Writes a case into the emptied form's fields, controllers and processes. A draft brings its
 * processes and their maps as they were listed.
 */
export function fillFromCase(form: _PublishCasePage, bean: CaseLibraryDetailBean, draft?: CaseDraft): void {
  form.audit = bean.audit;
  form.cateId = bean.cateId;
  form.caseId = bean.caseId !== 0 ? bean.caseId : bean.id;
  form.caseTitle = bean.caseTitle;
  form.titleController.text = bean.caseTitle;
  form.caseDescribe = bean.caseDescribe;
  form.patientName = bean.patientName;
  form.nameController.text = bean.patientName;
  form.patientSex = bean.patientSex;
  form.visitDateStr = bean.visitDateStr;
  form.patientAge = bean.patientAge;
  form.ageController.text = bean.patientAge;
  form.visitArea = bean.visitArea;
  form.visitAreaController.text = bean.visitArea;
  form.permanentArea = bean.permanentArea ?? '';
  form.patientComplaint = bean.patientComplaint;
  form.allergyHistory = bean.allergyHistory;
  form.allergyController.text = bean.allergyHistory ?? '';
  form.historyOfPresentIllness = bean.historyOfPresentIllness ?? '';
  form.primaryDiagnosis = bean.primaryDiagnosis ?? '';
  form.treatmentPlan = bean.treatmentPlan ?? '';
  form.notes = bean.notes ?? '';
  form.isAnonymous = bean.isAnonymous;
  form.cateName = bean.cateName ?? '';
  if (draft) {
    form.processList = [...draft.processes];
    form.treatmentProcessString = [...draft.processMaps];
  }
  for (const process of bean.processes ?? []) {
    form.processList.push(TreatmentProcessBean.fromNativeBean(process));
    form._addReceivedProcessMap(process, form.caseId);
  }
  form.editTags = bean.tags;
}

/** The publish page's listener: the region the host's chooser returned, and the reset of the form. */
export class PublishCasePageAppPlatformEventListener extends PlatformEventListener {
  /** Set once by the page just before it registers the listener. */
  widget: _PublishCasePage | undefined;

  dispatchChannelEvent(call: MethodCall): void {
    const page = this.widget;
    // A form that has left the screen takes no host call, even while it is still listed.
    if (!page?.mounted) return;
    switch (call.method) {
      case eventChannel.method.addressData:
        page.setState(() => {
          page.permanentArea = argumentText(call.arguments);
        });
        break;
      case eventChannel.method.initData:
        page.context.focus.unfocus();
        page._clearAllData();
        page._getFenLeiDataFromNetwork();
        break;
      default:
        break;
    }
  }
}
