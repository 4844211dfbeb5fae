/**
 * The host contract written once: every channel and method with its direction, its argument and
 * its answer. `npm run build` turns it into dist/host-contract.json (document.ts), and the
 * simulated host checks every message against it (check.ts).
 *
 * Objects the module reads (the host's messages) are open: the module ignores keys it does not
 * know. Objects the module writes are closed: it sends these keys and no others.
 */
import { z } from 'zod';
import { FormatException } from '../../src/platform/errors.ts';
import { decodeJson } from '../../src/platform/json/json.ts';
import { anyMethod, type Direction } from '../../src/platform/bridge/channel_table.ts';
import { channels } from './channel_names.ts';

/** Path segment that marks the step from a text into the JSON it holds (`arguments(json)[0].pobjId`). */
export const intoJsonText = '(json)';

/** The ids that name the contract's definitions in the document's `$defs`. */
export const definitions = z.registry<ContractMeta>();

/** What the document says of a schema: `id` makes it a definition of its own. */
export interface ContractMeta {
  /**
   * Also the key in `$defs` and the name that `contentSchema` points to, so it must be unique
   * among all registered schemas.
   */
  id?: string;
  description?: string;
  contentMediaType?: string;
  contentSchema?: { $ref: string };
}

/**
 * `schema` with what the document says of it (zod's own `describe` writes to its global registry).
 * A copy, so that a shared schema (`int`, `text`) keeps saying nothing.
 */
function about<T extends z.ZodType>(schema: T, meta: ContractMeta): T {
  // The registry is keyed by schema instance. Registering the clone leaves the original without an
  // entry, so `int` can be described as an age in one place and stay bare in another.
  const copy = schema.clone();
  // The new keys win over what the original already had; spreading the undefined entry of an
  // unregistered schema adds nothing.
  definitions.add(copy, { ...definitions.get(schema), ...meta });
  return copy;
}

/**
 * Only the returned copy carries the id. Other schemas must use that copy to come out as a `$ref`;
 * the schema passed in would be written out inline.
 */
function named<T extends z.ZodType>(id: string, description: string, schema: T): T {
  return about(schema, { id, description });
}

// An integer of the codec: exact, within ±(2^53-1).
const int = z.int();
/**
 * Has no minimum length, so an empty string keeps the contract wherever this is used without a
 * further check.
 */
const text = z.string();
/** A key that may be missing or null: the module reads both as absent. */
const optional = <T extends z.ZodType>(schema: T) => schema.nullish();

/**
 * JSON text whose decoded value `inner` describes. The document says so with the standard
 * `contentMediaType` and `contentSchema` (annotations: a plain validator checks only that it is a
 * string; decode the text and check it against `contentSchema` to check what it holds).
 * Decoded as the module decodes it: an integer beyond ±(2^53-1) is no JSON text for it.
 */
function jsonText(inner: z.ZodType, innerId: string, description: string): z.ZodString {
  // JSON Schema cannot express this refinement, so the check of the decoded value exists only on
  // the zod side; the document carries the annotations added below instead.
  const schema = z.string().superRefine((value, ctx) => {
    let decoded: unknown;
    try {
      decoded = decodeJson(value);
    } catch (e) {
      // A text that does not decode is reported at the string itself, without the `(json)` step,
      // and there is nothing left to check against `inner`.
      ctx.addIssue({ code: 'custom', message: e instanceof FormatException ? `not JSON text: ${e.message}` : 'not JSON text' });
      return;
    }
    const result = inner.safeParse(decoded);
    if (result.success) return;
    // Moves each inner issue under the marker: a group name of 5 in `[{"id":1,"name":5}]` has the
    // inner path `0, name` and comes out as `(json), 0, name`. Texts nest, so a photo inside a
    // saved case passes the marker twice, once for `treatmentProcessString` and once for `imgs`.
    // Only message and path survive; the per-branch details of a failed union are dropped. The
    // `tolerated` rules in readers.property.test.ts match on these paths.
    for (const issue of result.error.issues) {
      ctx.addIssue({ code: 'custom', message: issue.message, path: [intoJsonText, ...issue.path] });
    }
  });
  // `inner` does the checking while `innerId` only names it in the document, and no type ties the
  // two together: pass the id under which `inner` was registered. It goes into the reference
  // unescaped, so it must need no escaping.
  return about(schema, { description, contentMediaType: 'application/json', contentSchema: { $ref: `#/$defs/${innerId}` } });
}

/**
 * On its own this accepts null only; `z.null()` refuses undefined, so a missing key has to be read
 * as null before it is parsed.
 */
const nothing = about(z.null(), { description: 'no argument: the key `arguments` is missing or null' });
/**
 * Has a description but no id, so it is written out in the answer definition of each method that
 * uses it.
 */
const notRead = about(z.unknown(), { description: 'any JSON value; the receiver does not read it' });

/**
 * Feeds both the argument of `entryPointStarted` and the `entry` of an error report, so a name
 * added here is allowed in both.
 */
const entryPoints = ['main', 'showCell', 'showHundredDoctorAnswerYourQuestionPage', 'showPublishCasePageApp', 'jobSearchAndRecruit'] as const;
/**
 * readers.property.test.ts sends these to `parseLifecycleState` and expects them taken, and other
 * values refused; change the list and that reader together.
 */
const lifecycleStates = ['resumed', 'inactive', 'hidden', 'paused', 'detached'] as const;

// ---------------------------------------------------------------------------------------------
// Records

const Tag = named('Tag', 'One tag.', z.looseObject({ id: int, tagName: text }));

/**
 * Stricter than the reader on one point: `child: "x"` breaks the contract here, though the
 * property test lists it as tolerated. A missing or null `child` keeps the contract.
 */
const TagGroup = named(
  'TagGroup',
  'A named group of tags. A `child` that is not an array is read as a group without tags.',
  z.looseObject({ id: int, name: text, child: z.array(Tag).nullish() }),
);
/**
 * No minimum length, so `[]` is a valid message that leaves no groups.
 */
const TagGroups = named('TagGroups', 'The tag groups of a category, in order.', z.array(TagGroup));

const Photo = named(
  'Photo',
  'One photo with its caption; a missing or null key is empty text.',
  z.looseObject({ imgUrl: optional(text), content: optional(text) }),
);
/** A photo group: a present key holds an array (null is refused); an empty array is no group. */
const photoGroup = z.array(Photo).optional();

const MainImgs = named(
  'MainImgs',
  'The three photo groups of a process: zxja (image type 1), zlqbzz (2), jdzlbzz (3).',
  z.looseObject({ zlqbzz: photoGroup, jdzlbzz: photoGroup, zxja: photoGroup }),
);

/**
 * Two kinds of absence meet here. Keys wrapped in `optional` may be null, so `doctor: null`
 * passes, but `mainImgs` uses zod's own `.optional()` and `mainImgs: null` is refused.
 */
const TreatmentProcess = named(
  'TreatmentProcess',
  'One treatment process of a case handed over for editing.',
  z.looseObject({
    id: int,
    masterTableId: optional(int),
    caseId: int,
    doctor: optional(text),
    treatmentTime: optional(text),
    stage: optional(text),
    treatmentItem: optional(text),
    treatmentParameters: optional(text),
    postoperative: optional(text),
    remake: optional(text),
    mainImgs: MainImgs.optional(),
  }),
);

/**
 * `isAnonymous` and `audit` are described by their meaning but checked only as integers, so 5
 * passes for either. `patientAge` takes 42 or "42"; `true` is a violation here even though the
 * property test lets the reader take it.
 */
const Case = named(
  'Case',
  'A case handed over for editing. `processes` and `tags` may be missing, not null; an empty array is none.',
  z.looseObject({
    id: int,
    cateId: optional(int),
    caseId: optional(int),
    caseTitle: text,
    caseDescribe: text,
    patientName: text,
    patientSex: text,
    visitDateStr: text,
    patientAge: about(optional(z.union([text, int])), { description: 'the age as text or as an integer; kept as text' }),
    visitArea: text,
    permanentArea: optional(text),
    patientComplaint: text,
    allergyHistory: optional(text),
    historyOfPresentIllness: optional(text),
    primaryDiagnosis: optional(text),
    treatmentPlan: optional(text),
    notes: optional(text),
    isAnonymous: about(int, { description: '1 = published anonymously, 0 = with name' }),
    processes: z.array(TreatmentProcess).optional(),
    cateName: optional(text),
    tags: z.array(Tag).optional(),
    audit: about(int, { description: "the case's audit state" }),
  }),
);

const Course = named(
  'Course',
  'The course a question belongs to.',
  z.looseObject({ coverImg: optional(text), duration: optional(text), title: optional(text) }),
);
/**
 * This `objId` is a required integer, while the `objId` of the `QuestionItem` around it is an
 * optional text.
 */
const Question = named('Question', 'The question an answer replies to.', z.looseObject({ content: optional(text), objId: int }));

/**
 * `objInfo` and `pcomment` must be present as objects. An empty `objInfo` passes, because each key
 * of `Course` is optional, but an empty `pcomment` fails for want of its `objId`.
 */
const QuestionItem = named(
  'QuestionItem',
  'One item of the question list: a question, its course and one doctor’s answer.',
  z.looseObject({
    pobjId: int,
    faqId: optional(int),
    pid: optional(int),
    fid: optional(int),
    objId: optional(text),
    commentMemNickName: optional(text),
    commentMemCard: optional(text),
    contentHtml: optional(text),
    commentMemHeadUrl: optional(text),
    answerCount: int,
    content: optional(text),
    objInfo: Course,
    pcomment: Question,
  }),
);
const QuestionItems = named('QuestionItems', 'The question list, in order; it replaces the one shown.', z.array(QuestionItem));

/**
 * Shared by the argument of `openPicture` and the `flag` of `UploadedPhoto`, which keeps question
 * and answer in step. `PhotoEntry.type` spells out its own 1 to 3, so a new group has to be added
 * there as well.
 */
const PictureFlag = z.union([z.literal(1), z.literal(2), z.literal(3)]);

const UploadedPhoto = named(
  'UploadedPhoto',
  'A photo the host uploaded: the flag `openPicture` asked with, and the photo’s URL. A message with any other flag is ignored.',
  z.looseObject({ flag: PictureFlag, dataResult: text }),
);

/**
 * Travels as JSON text: an answer holding the object itself fails, as does a flag sent as the text
 * "true".
 */
const BaseConstants = named(
  'BaseConstants',
  'The base request parameters; a missing text is read as null. Both flags must be booleans; `IS_RELEASE` is checked but not used.',
  z.looseObject({
    memToken: optional(text),
    ver: optional(text),
    verName: optional(text),
    NETWORK_INTERFACE_ENVIRONMENT_RELEASE: z.boolean(),
    IS_RELEASE: z.boolean(),
  }),
);

/**
 * `masterTableId` may be null but its key must be there, unlike in `ProcessMap`, where it can also
 * be left out. As the object is closed, a new key has to be added here before the module may send
 * it.
 */
const PhotoEntry = named(
  'PhotoEntry',
  'One saved photo of a process.',
  z.strictObject({
    treatmentId: int,
    masterTableId: int.nullable(),
    imgUrl: text,
    markImgUrl: about(text, { description: 'the same URL as imgUrl' }),
    content: text,
    type: about(z.union([z.literal(1), z.literal(2), z.literal(3)]), { description: '1 zxja, 2 zlqbzz, 3 jdzlbzz' }),
  }),
);
/**
 * The array schema looks at entries one by one, so it accepts them in a different order; the order
 * given in the description is up to the sender.
 */
const PhotoEntries = named('PhotoEntries', 'The photos of a process: zxja, then zlqbzz, then jdzlbzz.', z.array(PhotoEntry));

/**
 * `imgs` is JSON text inside an object that is itself sent as JSON text, so a host decodes twice
 * to reach a photo. The nullable texts must still be present as keys.
 */
const ProcessMap = named(
  'ProcessMap',
  'One treatment process as it is saved. `masterTableId` is left out for a process made or edited in the editor, except when editing a case whose audit is 1.',
  z.strictObject({
    id: int,
    localId: int,
    caseId: int,
    masterTableId: int.nullable().optional(),
    stage: text.nullable(),
    treatmentItem: text.nullable(),
    treatmentTime: text.nullable(),
    doctor: text.nullable(),
    treatmentParameters: text.nullable(),
    postoperative: text.nullable(),
    remake: text.nullable(),
    imgs: jsonText(PhotoEntries, 'PhotoEntries', 'JSON text of the photo entries'),
  }),
);
const ProcessMaps = named('ProcessMaps', 'The processes of a case, in the order of the form.', z.array(ProcessMap));

/**
 * `cateId` needs at least one digit, so "0" passes and an empty text fails. `tagsId` closes each
 * id with a comma: "3,7," and the empty text pass, "3,7" does not. `allergyHistory` is the one
 * text that may be null.
 */
const SavedCase = named(
  'SavedCase',
  'The case handed over to be saved for a preview (`audit` −1) or submitted for review (`audit` 0).',
  z.strictObject({
    audit: z.union([z.literal(-1), z.literal(0)]),
    cateId: about(text.regex(/^\d+$/), { description: 'the category id in decimal; "0" when none' }),
    tagsId: about(text.regex(/^(\d+,)*$/), { description: 'the chosen tag ids, each followed by a comma' }),
    caseId: about(int.min(1).optional(), { description: 'present only for a case handed over for editing' }),
    id: z.literal(0),
    caseTitle: text,
    caseDescribe: text,
    patientName: text,
    patientSex: text,
    patientAge: text,
    visitDateStr: text,
    visitArea: text,
    permanentArea: text,
    patientComplaint: text,
    allergyHistory: text.nullable(),
    historyOfPresentIllness: text,
    primaryDiagnosis: text,
    treatmentPlan: text,
    isAnonymous: int,
    notes: text,
    treatmentProcessString: jsonText(ProcessMaps, 'ProcessMaps', 'JSON text of the process maps'),
  }),
);

/**
 * Any text is a valid `code`, so a failed save such as "500" still keeps the contract. The pattern
 * for `data` takes " 12 ", ".5" and "-1.5e3" and refuses an empty text, "12a" and "0x1F".
 */
const SaveAnswer = named(
  'SaveAnswer',
  'The host’s answer to a save: only `code` "200" is success; `data` is the preview’s case id, a number or its text.',
  z.looseObject({
    code: text,
    data: z.union([z.number(), text.regex(/^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/)]).nullish(),
  }),
);

/**
 * `entry` must be present even when it is null, and `stack` has no null form, so a failure without
 * a stack needs an empty text. The closed object refuses additional fields, but the wording of
 * `message` and `stack` is not checked.
 */
const UncaughtErrorReport = named(
  'UncaughtErrorReport',
  'A failure inside the module, for the host’s crash reports; it never carries a case’s field values.',
  z.strictObject({
    entry: about(z.enum(entryPoints).nullable(), { description: 'the running (or starting) entry point; null before the first' }),
    kind: z.enum(['render', 'load', 'error', 'unhandledrejection']),
    message: text,
    stack: text,
  }),
);

/**
 * The pattern wants eight upper-case digits: "#FF00AA11" passes, while "#ff00aa11" and the
 * six-digit "#FFFFFF" are refused.
 */
const StatusBarStyle = named(
  'StatusBarStyle',
  'The status bar style (Android only).',
  z.strictObject({
    statusBarColor: about(text.regex(/^#[0-9A-F]{8}$/), { description: '#AARRGGBB' }),
    statusBarIconBrightness: z.enum(['dark', 'light']),
  }),
);

/**
 * Both branches are closed, so their keys cannot be mixed: `caseId` 5 with `type` 2 is a valid
 * first form, but adding a `title` makes it fail both.
 */
const OpenActivity = named(
  'OpenActivity',
  'A native screen to open: 1 the preview of a saved case (type 1 when its audit is 1, else 2), 2 a web page.',
  z.union([
    z.strictObject({ activity: z.literal(1), caseId: int, type: z.union([z.literal(1), z.literal(2)]) }),
    z.strictObject({ activity: z.literal(2), title: text, url: text }),
  ]),
);

// ---------------------------------------------------------------------------------------------
// The methods

export { anyMethod, channels, type Direction };

/**
 * One row of the contract. `methodOf` finds it by channel, direction and name, and `hostContract`
 * copies its texts into `x-methods` and turns its two schemas into definitions.
 */
export interface MethodSpec {
  readonly channel: string;
  readonly method: string;
  readonly direction: Direction;
  readonly argument: z.ZodType;
  /** The answer that counts as `success`; `awaited`: the caller waits for it and reads it. */
  readonly answer: z.ZodType;
  readonly awaited: boolean;
  readonly description: string;
}

/**
 * By default the answer is neither read nor waited for. A method whose answer matters must pass
 * both its schema and `true`, since a schema alone leaves `awaited` false.
 */
const toHost = (
  channel: string,
  method: string,
  argument: z.ZodType,
  description: string,
  answer: z.ZodType = notRead,
  awaited = false,
): MethodSpec => ({ channel, method, direction: 'module→host', argument, answer, awaited, description });

/**
 * Null is the default answer, so a handler that returns a value needs its own schema here, as
 * `popRoute` has with a boolean.
 */
const toModule = (channel: string, method: string, argument: z.ZodType, description: string, answer: z.ZodType = z.null()): MethodSpec => ({
  channel,
  method,
  direction: 'host→module',
  argument,
  answer,
  awaited: true,
  description,
});

/**
 * The document keeps this order in `x-methods`. Definitions are keyed by the method name alone
 * (`editData.argument`), with the channel used only for the catch-all, so a name must be unique
 * across all channels and directions or the later row overwrites the earlier one's definitions.
 */
export const methods: readonly MethodSpec[] = [
  toHost(channels.runtime, 'entryPointStarted', z.enum(entryPoints), 'the root’s first frame is on screen'),
  toHost(channels.runtime, 'uncaughtError', UncaughtErrorReport, 'a failure inside the module'),
  toModule(channels.lifecycle, 'lifecycleStateChanged', z.enum(lifecycleStates), 'the app’s lifecycle state'),
  toModule(channels.navigation, 'pushRoute', text, 'push a named route of the running root'),
  toModule(channels.navigation, 'popRoute', nothing, 'the back action; true when a page, dialog or sheet was closed, false at the root', z.boolean()),
  toHost(channels.platform, 'setSystemUIOverlayStyle', StatusBarStyle, 'the status bar style (Android only)'),
  toHost(
    channels.network,
    'network_base_constant',
    nothing,
    'asks for the base request parameters',
    jsonText(BaseConstants, 'BaseConstants', 'JSON text of the base request parameters'),
    true,
  ),
  toHost(
    channels.network,
    'saveCaseInfo',
    SavedCase,
    'saves the case for a preview or submits it for review',
    jsonText(SaveAnswer, 'SaveAnswer', 'JSON text of the outcome'),
    true,
  ),
  toModule(channels.network, 'editData', jsonText(Case, 'Case', 'JSON text of one case'), 'loads a case into the form for editing'),
  toModule(channels.network, 'tagData', jsonText(TagGroups, 'TagGroups', 'JSON text of an array of tag groups'), 'replaces the form’s tag groups'),
  toHost(channels.event, 'open_activity', OpenActivity, 'asks the host to open a native screen'),
  toHost(channels.event, 'close_activity', nothing, 'asks the host to close the module’s screen'),
  toHost(channels.event, 'addressDialog', nothing, 'asks the host for a region; it comes back as addressData'),
  toHost(channels.event, 'openPicture', PictureFlag, 'asks the host for a photo of the group with this flag; it comes back as singlePicUrl'),
  toModule(channels.event, 'addressData', text, 'the chosen region'),
  toModule(channels.event, 'initData', nothing, 'empties the form'),
  toModule(
    channels.event,
    'singlePicUrl',
    jsonText(UploadedPhoto, 'UploadedPhoto', 'JSON text of the flag and the uploaded photo’s URL'),
    'a photo the host uploaded',
  ),
  toModule(channels.cell, 'setListData', jsonText(QuestionItems, 'QuestionItems', 'JSON text of an array of question items'), 'replaces the question list'),
  toHost(channels.cell, 'jumpToHundredDoctorDiscussDetail', int, 'opens the discussion detail of this id'),
  toHost(channels.cell, 'jumpToUserProfile', text, 'opens the profile of this member card'),
  toHost(channels.cell, 'jumpToHundredDoctorCourseDetail', int, 'opens the course detail of this pobjId'),
  toHost(channels.battery, 'getBatteryLevel', nothing, 'asks for the battery level', about(int, { description: 'an integer percentage' }), true),
  toModule(channels.battery, anyMethod, z.unknown(), 'any call, once the job list has started'),
];

/** The method of `channel` called `method` that `direction`'s sender calls, or the channel's catch-all. */
export function methodOf(channel: string, method: string, direction: Direction): MethodSpec | undefined {
  const sent = methods.filter((m) => m.channel === channel && m.direction === direction);
  // An exact name wins over the catch-all wherever the two stand in the table. On the battery
  // channel `getBatteryLevel` finds its own row as a call to the host, but the catch-all as a call
  // to the module. An unknown name on a channel without a catch-all gives undefined.
  return sent.find((m) => m.method === method) ?? sent.find((m) => m.method === anyMethod);
}

// ---------------------------------------------------------------------------------------------
// The envelope

const callId = about(int.min(1), { description: 'each side numbers its own calls from 1' });

/**
 * Checks the frame only: `arguments`, `result` and `details` are unknown here, and their content
 * is described by the method's row. The document's `oneOf` lists these four ids by hand in
 * document.ts, so a new message type has to be added there too. The differing `type` literals let
 * at most one form match a message, as `oneOf` demands, and the closed objects refuse extras such
 * as a `result` on `notImplemented`.
 */
export const envelope = {
  call: named(
    'CallMessage',
    'A call; a missing `arguments` means no argument.',
    z.strictObject({ type: z.literal('call'), id: callId, channel: text.min(1), method: text.min(1), arguments: z.unknown().optional() }),
  ),
  success: named('SuccessMessage', 'The answer of the call with this id.', z.strictObject({ type: z.literal('success'), id: callId, result: z.unknown() })),
  error: named(
    'ErrorMessage',
    'The call with this id failed: `code` is the failure’s kind, `message` its text.',
    z.strictObject({ type: z.literal('error'), id: callId, code: text, message: text.nullable(), details: z.unknown() }),
  ),
  notImplemented: named(
    'NotImplementedMessage',
    'No handler is installed on the call’s channel.',
    z.strictObject({ type: z.literal('notImplemented'), id: callId }),
  ),
} as const;
