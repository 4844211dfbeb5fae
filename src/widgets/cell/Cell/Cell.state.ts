import { listOf } from '@/platform/json/json_reader';
import { HundredDoctorAlertCommentAnswerMyQuestionBean } from '@/models/question_faq';
import type { MethodCall } from '@/platform/bridge/definitions';
import { MethodChannel } from '@/platform/bridge/method_channel';
import { hostChannels } from '@/common/host_channels';
import { FormatException } from '@/platform/errors';
import { decodedJsonFault, decodeJsonUnchecked, type JsonValue } from '@/platform/json/json';
import { appLifecycle, type AppLifecycleObserver } from '@/platform/lifecycle';
import { State } from '@/platform/state';
import type { Registration } from '@/platform/bridge/registration';

/** The question list's own channel: the host pushes the list, the module asks for native screens. */
const cellChannel = new MethodChannel(hostChannels.cell);

/**
 * Reads the argument of `setListData`: JSON text of an array of items. Fails on the first fault
 * with a message that names where it is, never what it holds (the items carry members' data).
 */
export function readQuestionList(argument: JsonValue): HundredDoctorAlertCommentAnswerMyQuestionBean[] {
  // A host that hands the array over as is instead of as text means the same list; read as it
  // came, it needs no second decoding (the bridge has checked the whole message already).
  if (typeof argument !== 'string') return readList(argument);
  let decoded: JsonValue;
  try {
    decoded = decodeJsonUnchecked(argument);
  } catch {
    // The decoder's message quotes the text it choked on.
    throw notJson();
  }
  return readList(decoded, argument);
}

/**
 * A list of plain items is read and checked in one pass; any other goes through the decoder's
 * check of `text`, the text it was decoded from, and is then read item by item.
 */
function readList(decoded: JsonValue, text?: string): HundredDoctorAlertCommentAnswerMyQuestionBean[] {
  const plain = HundredDoctorAlertCommentAnswerMyQuestionBean.plainListFromJson(decoded);
  if (plain !== null) return plain;
  if (text !== undefined && decodedJsonFault(decoded, text) !== null) throw notJson();
  return listOf(decoded, HundredDoctorAlertCommentAnswerMyQuestionBean.fromJson, '');
}

const notJson = (): FormatException => new FormatException('setListData: the argument cannot be decoded as JSON');

/** The id the discussion detail opens: `fid`, then `pid`, then `faqId`; only 0 moves on. Null: nothing to open. */
export function discussionId(item: HundredDoctorAlertCommentAnswerMyQuestionBean): number | null {
  if (item.fid !== 0) return item.fid;
  if (item.pid !== 0) return item.pid;
  return item.faqId;
}

export class _CellState extends State implements AppLifecycleObserver {
  _questionList: HundredDoctorAlertCommentAnswerMyQuestionBean[] = [];
  private cellHandler: Registration | undefined;

  override initState(): void {
    this.cellHandler = cellChannel.register((call) => this._handleCellCall(call));
    appLifecycle.addObserver(this);
  }

  override dispose(): void {
    appLifecycle.removeObserver(this);
    // A list pushed after the page is gone would be answered as applied while nobody shows it.
    // A list page that replaced this one keeps its own handler.
    this.cellHandler?.remove();
  }

  didChangeAppLifecycleState(): void {
    this.setState();
  }

  /** Every method but `setListData` is answered with null and changes nothing. */
  _handleCellCall(call: MethodCall): JsonValue {
    if (call.method !== cellChannel.method.setListData) return null;
    // A failed read throws out of the update: the old list stays and nothing is rebuilt.
    this.setState(() => {
      this._questionList = readQuestionList(call.arguments);
    });
    return null;
  }

  /** A tap on the item outside its answerer row and course box. */
  _onItemTap(item: HundredDoctorAlertCommentAnswerMyQuestionBean): void {
    const id = discussionId(item);
    if (id !== null) this.invokeNativeToDiscussDetail(id);
  }

  /** A tap on the avatar or the nick name. */
  _onAnswererTap(item: HundredDoctorAlertCommentAnswerMyQuestionBean): void {
    if (item.commentMemCard !== null) this.invokeNativeToUserProfile(item.commentMemCard);
  }

  /** A tap on the course box. */
  _onCourseTap(item: HundredDoctorAlertCommentAnswerMyQuestionBean): void {
    this.invokeNativeToHundredDoctorCourseDetail(item.pobjId);
  }

  // The host opens its own screens; nobody waits for its answer.

  invokeNativeToDiscussDetail(id: number): void {
    cellChannel.invokeWithoutWaiting('jumpToHundredDoctorDiscussDetail', id);
  }

  invokeNativeToUserProfile(commentMemCard: string): void {
    cellChannel.invokeWithoutWaiting('jumpToUserProfile', commentMemCard);
  }

  invokeNativeToHundredDoctorCourseDetail(pobjId: number): void {
    cellChannel.invokeWithoutWaiting('jumpToHundredDoctorCourseDetail', pobjId);
  }
}
