import { pad2 } from '@/common/utils/WqTimeUtils.ts';
import type { JsonValue } from '@/platform/json/json.ts';
import { violationText, type ContractViolation } from '../contract/check.ts';
import type { HostReply } from '../host/replies.ts';
import type { LogEntry } from '../host/simulated_host.ts';

/** Older lines go once the log holds this many, so a long session stays responsive. */
const maxLines = 2000;

function timeText(time: Date): string {
  const ms = String(time.getMilliseconds()).padStart(3, '0');
  return `${pad2(time.getHours())}:${pad2(time.getMinutes())}:${pad2(time.getSeconds())}.${ms}`;
}

/** One line of a JSON value, cut to fit a log row. */
export function shortJson(value: JsonValue, limit = 120): string {
  let text: string;
  try {
    text = JSON.stringify(value) ?? 'null';
  } catch {
    // A value typed into the call panel may nest deeper than the engine writes out.
    return '(nested too deep to show)';
  }
  return text.length <= limit ? text : `${text.slice(0, limit - 1)}…`;
}

/** The message text indented; text that is not JSON is shown as it came. */
export function prettyText(text: string): string {
  try {
    return JSON.stringify(JSON.parse(text), null, 2);
  } catch {
    return text;
  }
}

/** A reply in one line, for the outputs next to the controls. */
export function replyText(reply: HostReply): string {
  switch (reply.type) {
    case 'success':
      return `success ${shortJson(reply.result)}`;
    case 'error':
      return `error ${reply.code}${reply.message === null ? '' : `: ${reply.message}`}`;
    default:
      return 'notImplemented';
  }
}

function span(className: string, text: string): HTMLSpanElement {
  const el = document.createElement('span');
  el.className = className;
  el.textContent = text;
  return el;
}

/** The message log: newest at the bottom, each row expands to the message's JSON. */
export class LogView {
  constructor(private readonly list: HTMLOListElement) {}

  add(entry: LogEntry): void {
    const row = document.createElement('li');
    row.className = `log-row log-row--${entry.direction === 'module→host' ? 'in' : 'out'} log-row--${entry.kind}`;
    const details = document.createElement('details');
    const summary = document.createElement('summary');
    let payload = shortJson(entry.payload, 300);
    if (entry.kind === 'dropped') payload = entry.note ?? '';
    else if (entry.kind === 'notImplemented') payload = '';
    const detail = span('log-detail', '');
    if (entry.channel !== null) detail.append(span('log-channel', entry.channel));
    if (payload !== '') detail.append(span('log-payload', payload));
    summary.append(
      span('log-time', timeText(entry.time)),
      span('log-dir', entry.direction === 'module→host' ? '→ host' : '→ module'),
      span('log-kind', entry.kind),
      span('log-id', entry.id === null ? '' : `#${entry.id}`),
      span('log-what', entry.method ?? ''),
    );
    if (detail.childElementCount > 0) summary.append(detail);
    const body = document.createElement('pre');
    body.textContent = prettyText(entry.text);
    details.append(summary, body);
    row.append(details);
    this.append(row);
  }

  /** A message of either side that breaks the host contract, right after the message's own row. */
  violation(violation: ContractViolation, time = new Date()): void {
    const row = document.createElement('li');
    row.className = 'log-row log-row--violation';
    row.setAttribute('role', 'alert');
    row.append(span('log-time', timeText(time)), span('log-violation', violationText(violation)));
    this.append(row);
  }

  /** A divider line, e.g. when the frame loads a new document. */
  mark(text: string, time = new Date()): void {
    const row = document.createElement('li');
    row.className = 'log-row log-row--mark';
    row.append(span('log-time', timeText(time)), span('log-mark', text));
    this.append(row);
  }

  clear(): void {
    this.list.replaceChildren();
  }

  private append(row: HTMLLIElement): void {
    const scroller = this.list.parentElement ?? this.list;
    const atBottom = scroller.scrollHeight - scroller.scrollTop - scroller.clientHeight < 24;
    this.list.append(row);
    while (this.list.childElementCount > maxLines) this.list.firstElementChild?.remove();
    if (atBottom) scroller.scrollTop = scroller.scrollHeight;
  }
}
