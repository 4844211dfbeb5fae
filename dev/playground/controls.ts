import { defaultHostSettings, readHostSettings, type HostSettings } from '../host/answers.ts';
import { oneOf, record, string } from '../host/stored.ts';
import { sampleQuestionList } from '../sample_questions.ts';
import { sampleCase, sampleTagGroups } from '../sample_data.ts';

/** Everything the playground's controls hold; kept in localStorage so a reload keeps it. */

export const entryNames = [
  'main',
  'showCell',
  'showHundredDoctorAnswerYourQuestionPage',
  'showPublishCasePageApp',
  'jobSearchAndRecruit',
] as const;
type EntryName = (typeof entryNames)[number];

/** The named routes of `main`'s root. */
export const mainRoutes = ['/Cell', '/jobSearchAndRecruit', '/mechanismRelationProductPage'] as const;

/** `none` is passed on as is: the module then counts as neither Android nor iOS. */
export const platforms = ['android', 'ios', 'none'] as const;
export type PlatformName = (typeof platforms)[number];

export interface SendControls {
  channel: string;
  method: string;
  /** JSON text; empty sends the call without an argument. */
  args: string;
}

/** What the host hands the case form: texts as the host sends them, editable, also into bad JSON. */
export interface CaseFormControls {
  /** The argument of `editData`: JSON text of one case. */
  caseJson: string;
  /** The argument of `tagData`: JSON text of an array of tag groups. */
  tagsJson: string;
}

/** The sample case, its photos on the sample server. */
export const sampleCaseJson = (): string => JSON.stringify(sampleCase('sample/prod/static/images/'), null, 2);
/** The tag groups of category 光电美肤. */
export const sampleTagsJson = (): string => JSON.stringify(sampleTagGroups[2], null, 2);

export interface Controls {
  entry: EntryName;
  route: string;
  platform: PlatformName;
  /** What the host answers the module; the controls of the answer cards edit it. */
  answers: HostSettings;
  send: SendControls;
  /** The JSON text the host sends with `setListData`, editable; sent as it stands, also when broken. */
  questionList: string;
  caseForm: CaseFormControls;
}

/** The question list a host would push: sample items with the sample server's photos. */
export function sampleQuestionListText(): string {
  return JSON.stringify(sampleQuestionList('/sample/prod/static/images/'), null, 2);
}

export function defaultControls(): Controls {
  return {
    entry: 'main',
    route: '',
    platform: 'android',
    answers: defaultHostSettings(),
    send: { channel: 'com.velor.tavelin.kelvo/event', method: 'initData', args: '' },
    questionList: sampleQuestionListText(),
    caseForm: { caseJson: sampleCaseJson(), tagsJson: sampleTagsJson() },
  };
}

export const storageKey = 'kelvo-playground/controls/v2';

/**
 * Reads stored controls field by field: a field that is missing or of the wrong kind (an older
 * playground, a hand edit) takes its default and the others stay.
 */
export function readControls(stored: unknown): Controls {
  const d = defaultControls();
  const r = record(stored);
  const send = record(r.send);
  const caseForm = record(r.caseForm);
  return {
    entry: oneOf(entryNames)(r.entry, d.entry),
    route: string(r.route, d.route),
    platform: oneOf(platforms)(r.platform, d.platform),
    answers: readHostSettings(r.answers),
    send: {
      channel: string(send.channel, d.send.channel),
      method: string(send.method, d.send.method),
      args: string(send.args, d.send.args),
    },
    questionList: string(r.questionList, d.questionList),
    caseForm: {
      caseJson: string(caseForm.caseJson, d.caseForm.caseJson),
      tagsJson: string(caseForm.tagsJson, d.caseForm.tagsJson),
    },
  };
}

/** What `localStorage` offers that the playground uses. */
export type ControlStore = Pick<Storage, 'getItem' | 'setItem'>;

export function loadControls(store: ControlStore): Controls {
  const text = store.getItem(storageKey);
  if (text === null) return defaultControls();
  try {
    return readControls(JSON.parse(text));
  } catch {
    return defaultControls();
  }
}

export function saveControls(store: ControlStore, controls: Controls): void {
  try {
    store.setItem(storageKey, JSON.stringify(controls));
  } catch {
    // A full or blocked storage only costs the values on the next reload.
  }
}

/** The module's page for the chosen start; only `main`'s root has named routes. */
export function moduleUrl(controls: Pick<Controls, 'entry' | 'route' | 'platform'>): string {
  const params = new URLSearchParams({ entry: controls.entry });
  const route = controls.route.trim();
  if (controls.entry === 'main' && route !== '') params.set('route', route);
  params.set('platform', controls.platform);
  return `/index.html?${params.toString()}`;
}
