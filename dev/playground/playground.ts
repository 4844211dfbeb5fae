import './playground.css';
import type { JsonValue } from '@/platform/json/json.ts';
import {
  addressModes,
  baseConstantModes,
  baseConstantObject,
  baseConstantReply,
  batteryModes,
  channels,
  pictureModes,
  readableCasePayload,
  samplePhotoUrl,
  saveCaseModes,
  singlePicUrlArgument,
  type HostNotice,
} from '../host/answers.ts';
import type { HostReply } from '../host/replies.ts';
import { hostContract } from '../contract/check.ts';
import { SimulatedHost } from '../host/simulated_host.ts';
import type { NullableText } from '../host/stored.ts';
import { generatedQuestionList } from '../sample_questions.ts';
import {
  entryNames,
  loadControls,
  mainRoutes,
  moduleUrl,
  platforms,
  sampleCaseJson,
  sampleQuestionListText,
  sampleTagsJson,
  saveControls,
} from './controls.ts';
import { LogView, replyText, shortJson } from './log_view.ts';
import { callPresets, cssColorOfArgb, hostCallChannels } from './presets.ts';

const phone = { width: 390, height: 844 };
const lifecycleStates = ['resumed', 'inactive', 'hidden', 'paused', 'detached'] as const;

function byId<T extends HTMLElement>(id: string, type: new () => T): T {
  const el = document.getElementById(id);
  if (!(el instanceof type)) throw new Error(`#${id} is missing from the playground page`);
  return el;
}

function button(label: string, onClick: () => void, className = ''): HTMLButtonElement {
  const el = document.createElement('button');
  el.type = 'button';
  el.textContent = label;
  if (className) el.className = className;
  el.addEventListener('click', onClick);
  return el;
}

function fillOptions(select: HTMLSelectElement | HTMLDataListElement, values: readonly string[]): void {
  select.replaceChildren(
    ...values.map((v) => {
      const option = document.createElement('option');
      option.value = v;
      option.textContent = v;
      return option;
    }),
  );
}

// ---------------------------------------------------------------------------------------------
// Controls, kept across reloads

const controls = loadControls(localStorage);
const save = (): void => saveControls(localStorage, controls);
const changeListeners: (() => void)[] = [];
const changed = (): void => {
  save();
  for (const listener of changeListeners) listener();
};

function bindText(el: HTMLInputElement | HTMLTextAreaElement, get: () => string, set: (v: string) => void): void {
  el.value = get();
  el.addEventListener('input', () => {
    set(el.value);
    changed();
  });
}

function bindCheck(el: HTMLInputElement, get: () => boolean, set: (v: boolean) => void): void {
  el.checked = get();
  el.addEventListener('change', () => {
    set(el.checked);
    changed();
  });
}

function bindNumber(el: HTMLInputElement, get: () => number, set: (v: number) => void): void {
  el.value = String(get());
  el.addEventListener('input', () => {
    if (el.value === '' || !Number.isFinite(el.valueAsNumber)) return;
    set(el.valueAsNumber);
    changed();
  });
}

function bindNullable(prefix: string, text: NullableText): void {
  const input = byId(prefix, HTMLInputElement);
  const isNull = byId(`${prefix}-null`, HTMLInputElement);
  const sync = (): void => {
    input.disabled = text.isNull;
  };
  bindText(input, () => text.value, (v) => (text.value = v));
  bindCheck(isNull, () => text.isNull, (v) => {
    text.isNull = v;
    sync();
  });
  sync();
}

/** Radio buttons of one mode; the blocks marked with `data-<attr>` show only for their mode. */
function bindModes<M extends string>(container: HTMLElement, name: string, modes: readonly M[], get: () => M, set: (m: M) => void): void {
  const blocks = document.querySelectorAll<HTMLElement>(`[data-${name}-mode]`);
  const sync = (): void => {
    for (const block of blocks) block.hidden = block.dataset[`${name}Mode`] !== get();
  };
  for (const mode of modes) {
    const label = document.createElement('label');
    const radio = document.createElement('input');
    radio.type = 'radio';
    radio.name = `${name}-mode`;
    radio.value = mode;
    radio.checked = get() === mode;
    radio.addEventListener('change', () => {
      if (!radio.checked) return;
      set(mode);
      sync();
      changed();
    });
    label.append(radio, ` ${mode}`);
    container.append(label);
  }
  sync();
}

// ---------------------------------------------------------------------------------------------
// The module's frame and the host's half of the bridge

const frame = byId('frame', HTMLIFrameElement);
const log = new LogView(byId('log', HTMLOListElement));
const startedChip = byId('started', HTMLSpanElement);
const statusbar = byId('statusbar', HTMLDivElement);
const banners = byId('banners', HTMLDivElement);

function showBanner(kind: string, title: string, text: string, detail = ''): void {
  const banner = document.createElement('div');
  banner.className = `banner banner--${kind}`;
  const heading = document.createElement('strong');
  heading.textContent = title;
  const body = document.createElement('code');
  body.textContent = text;
  banner.append(heading, body);
  if (detail !== '') {
    const more = document.createElement('details');
    const summary = document.createElement('summary');
    summary.textContent = 'stack';
    const pre = document.createElement('pre');
    pre.textContent = detail;
    more.append(summary, pre);
    banner.append(more);
  }
  banner.append(button('×', () => banner.remove(), 'banner-close'));
  banners.prepend(banner);
  while (banners.childElementCount > 4) banners.lastElementChild?.remove();
}

/** What the host is asked to open or close, by method. */
const activityTitles: Readonly<Record<string, string>> = {
  open_activity: 'Module asks to open a native screen',
  close_activity: 'Module asks to close its screen',
  jumpToHundredDoctorDiscussDetail: 'Question list: open the discussion detail',
  jumpToUserProfile: "Question list: open the member's profile",
  jumpToHundredDoctorCourseDetail: 'Question list: open the course detail',
};

function resetStatusBar(): void {
  statusbar.hidden = controls.platform !== 'android';
  // The host's own bar until the module styles it.
  statusbar.style.background = '#1f2430';
  statusbar.dataset.icons = 'light';
  statusbar.title = 'Host default status bar';
}

function onNotice(notice: HostNotice): void {
  switch (notice.kind) {
    case 'started':
      startedChip.textContent = `started: ${notice.entry}`;
      startedChip.classList.add('chip--ok');
      break;
    case 'statusBar': {
      const color = cssColorOfArgb(notice.color);
      if (color) statusbar.style.background = color;
      statusbar.dataset.icons = notice.iconBrightness === 'dark' ? 'dark' : 'light';
      statusbar.title = `statusBarColor ${notice.color}, icons ${notice.iconBrightness}`;
      break;
    }
    case 'activity':
      showBanner(notice.method, activityTitles[notice.method] ?? `Module asks for ${notice.method}`, `${notice.method} ${shortJson(notice.arguments, 400)}`);
      break;
    case 'uncaughtError':
      showBanner(
        'uncaughtError',
        `Module failed (${notice.errorKind || 'unknown kind'}) in ${notice.entry ?? 'no entry point'}`,
        notice.message,
        notice.stack,
      );
      break;
    case 'savedCase':
      showSavedCase(notice.payload);
      break;
  }
}

const savePayload = byId('save-payload', HTMLPreElement);
const savePayloadMeta = byId('save-payload-meta', HTMLSpanElement);
let savedCount = 0;

/** The form as the module handed it over, with its nested JSON texts decoded. */
function showSavedCase(payload: JsonValue): void {
  savedCount++;
  const audit = typeof payload === 'object' && payload !== null && !Array.isArray(payload) ? payload.audit : undefined;
  const purpose = audit === -1 ? 'preview' : audit === 0 ? 'review' : `audit ${shortJson(audit ?? null)}`;
  savePayloadMeta.textContent = `#${savedCount}, for ${purpose}, at ${new Date().toLocaleTimeString()}`;
  savePayload.textContent = JSON.stringify(readableCasePayload(payload), null, 2);
}

const link = new SimulatedHost({
  post: (text) => {
    const target = frame.contentWindow;
    if (!target) throw new Error('The module frame is not loaded');
    target.postMessage(text, location.origin);
  },
  settings: controls.answers,
  onNotice,
  onLog: (entry) => log.add(entry),
  contract: hostContract,
  onViolation: (violation) => log.violation(violation),
});

window.addEventListener('message', (event: MessageEvent<unknown>) => {
  // Only the module's own frame speaks the bridge.
  if (event.source !== frame.contentWindow || event.origin !== location.origin) return;
  link.receive(event.data);
});

frame.addEventListener('load', () => {
  const win = frame.contentWindow;
  log.mark(`frame loaded ${win?.location.pathname ?? ''}${win?.location.search ?? ''}`);
  // Hot reload inside the frame replaces the document too: its open calls will never be answered.
  win?.addEventListener('pagehide', () => link.reset(), { once: true });
});

function startModule(): void {
  link.reset();
  startedChip.textContent = 'loading…';
  startedChip.classList.remove('chip--ok');
  banners.replaceChildren();
  resetStatusBar();
  frame.src = moduleUrl(controls);
  layoutPhone();
}

// ---------------------------------------------------------------------------------------------
// Start form

const entrySelect = byId('entry', HTMLSelectElement);
const routeInput = byId('route', HTMLInputElement);
const platformSelect = byId('platform', HTMLSelectElement);
fillOptions(entrySelect, entryNames);
fillOptions(platformSelect, platforms);
fillOptions(byId('route-list', HTMLDataListElement), mainRoutes);
fillOptions(byId('channel-list', HTMLDataListElement), hostCallChannels);
entrySelect.value = controls.entry;
platformSelect.value = controls.platform;
bindText(routeInput, () => controls.route, (v) => (controls.route = v));
const syncRoute = (): void => {
  routeInput.disabled = controls.entry !== 'main';
};
entrySelect.addEventListener('change', () => {
  controls.entry = entryNames.find((n) => n === entrySelect.value) ?? 'main';
  syncRoute();
  changed();
  startModule();
});
platformSelect.addEventListener('change', () => {
  controls.platform = platforms.find((p) => p === platformSelect.value) ?? 'none';
  changed();
  startModule();
});
syncRoute();
byId('start-form', HTMLFormElement).addEventListener('submit', (event) => {
  event.preventDefault();
  startModule();
});

// ---------------------------------------------------------------------------------------------
// Host calls

function showReply(output: HTMLOutputElement, pending: Promise<HostReply>, describe = replyText): void {
  output.textContent = '…';
  output.className = 'reply';
  pending.then(
    (reply) => {
      output.textContent = describe(reply);
      output.classList.add(reply.type === 'success' ? 'reply--ok' : 'reply--bad');
    },
    (error: unknown) => {
      output.textContent = error instanceof Error ? error.message : String(error);
      output.classList.add('reply--bad');
    },
  );
}

const lifecycleReply = byId('lifecycle-reply', HTMLOutputElement);
byId('lifecycle', HTMLDivElement).append(
  ...lifecycleStates.map((state) =>
    button(state, () => {
      const reply = link.call(channels.lifecycle, 'lifecycleStateChanged', state);
      showReply(lifecycleReply, reply, (r) => `${state}: ${replyText(r)}`);
    }),
  ),
);

// The frame's document goes without a lifecycle call and its pending calls stay unanswered, as
// when the WebView's content process dies; the host then loads the same URL again.
byId('kill-reload', HTMLButtonElement).addEventListener('click', () => {
  log.mark('content process killed: the host loads the same URL again');
  startModule();
});

const backReply = byId('back-reply', HTMLOutputElement);
byId('back', HTMLButtonElement).addEventListener('click', () => {
  showReply(backReply, link.call(channels.navigation, 'popRoute'), (r) => {
    if (r.type !== 'success') return replyText(r);
    // false: the module is at its root and leaves back to the host.
    return r.result === true ? 'true: a route was closed' : `${shortJson(r.result)}: back is the host's`;
  });
});

const pushRoute = byId('push-route', HTMLInputElement);
byId('push-form', HTMLFormElement).addEventListener('submit', (event) => {
  event.preventDefault();
  showReply(byId('push-reply', HTMLOutputElement), link.call(channels.navigation, 'pushRoute', pushRoute.value.trim()));
});

// ---------------------------------------------------------------------------------------------
// Answers

const battery = controls.answers.battery;
bindModes(byId('battery-modes', HTMLDivElement), 'battery', batteryModes, () => battery.mode, (m) => (battery.mode = m));
const levelInput = byId('battery-level', HTMLInputElement);
levelInput.value = String(battery.level);
levelInput.addEventListener('input', () => {
  // A fractional level stays possible on purpose: the module must refuse it.
  if (levelInput.value === '' || !Number.isFinite(levelInput.valueAsNumber)) return;
  battery.level = levelInput.valueAsNumber;
  changed();
});
bindText(byId('battery-code', HTMLInputElement), () => battery.errorCode, (v) => (battery.errorCode = v));
bindText(byId('battery-message', HTMLInputElement), () => battery.errorMessage, (v) => (battery.errorMessage = v));

const picture = controls.answers.picture;
bindModes(byId('picture-modes', HTMLDivElement), 'picture', pictureModes, () => picture.mode, (m) => (picture.mode = m));
const delayInput = byId('picture-delay', HTMLInputElement);
delayInput.value = String(picture.delayMs);
delayInput.addEventListener('input', () => {
  if (delayInput.value === '' || !Number.isFinite(delayInput.valueAsNumber)) return;
  picture.delayMs = Math.max(0, delayInput.valueAsNumber);
  changed();
});
// Many uploads finishing at once, as when the user picks several photos from the gallery.
byId('burst-form', HTMLFormElement).addEventListener('submit', (event) => {
  event.preventDefault();
  const count = Math.min(30, Math.max(1, byId('burst-count', HTMLInputElement).valueAsNumber || 1));
  const flag = Number(byId('burst-flag', HTMLSelectElement).value);
  const replies = Array.from({ length: count }, (_, i) =>
    link.call(channels.event, 'singlePicUrl', singlePicUrlArgument(flag, samplePhotoUrl(i + 1))),
  );
  showReply(byId('burst-reply', HTMLOutputElement), Promise.all(replies).then((all) => all.find((r) => r.type !== 'success') ?? all[0]!));
});

const saveCase = controls.answers.saveCase;
bindModes(byId('save-modes', HTMLDivElement), 'save', saveCaseModes, () => saveCase.mode, (m) => (saveCase.mode = m));
bindNumber(byId('save-case-id', HTMLInputElement), () => saveCase.caseId, (v) => (saveCase.caseId = Math.trunc(v)));
bindCheck(byId('save-data-text', HTMLInputElement), () => saveCase.dataAsText, (v) => (saveCase.dataAsText = v));
bindNumber(byId('save-delay', HTMLInputElement), () => saveCase.delayMs, (v) => (saveCase.delayMs = Math.max(0, v)));
bindText(byId('save-code', HTMLInputElement), () => saveCase.errorCode, (v) => (saveCase.errorCode = v));
bindText(byId('save-message', HTMLInputElement), () => saveCase.errorMessage, (v) => (saveCase.errorMessage = v));

const base = controls.answers.baseConstant;
bindModes(byId('base-modes', HTMLDivElement), 'base', baseConstantModes, () => base.mode, (m) => (base.mode = m));
bindNullable('base-memToken', base.memToken);
bindNullable('base-ver', base.ver);
bindNullable('base-verName', base.verName);
bindCheck(byId('base-release', HTMLInputElement), () => base.release, (v) => (base.release = v));
bindCheck(byId('base-isRelease', HTMLInputElement), () => base.isRelease, (v) => (base.isRelease = v));
const rawInput = byId('base-raw', HTMLTextAreaElement);
bindText(rawInput, () => base.raw, (v) => (base.raw = v));
byId('base-raw-from-fields', HTMLButtonElement).addEventListener('click', () => {
  base.raw = JSON.stringify(baseConstantObject(base));
  rawInput.value = base.raw;
  changed();
});
bindText(byId('base-code', HTMLInputElement), () => base.errorCode, (v) => (base.errorCode = v));
bindText(byId('base-message', HTMLInputElement), () => base.errorMessage, (v) => (base.errorMessage = v));
const basePreview = byId('base-preview', HTMLElement);
const syncBasePreview = (): void => {
  const reply = baseConstantReply(base);
  // The text itself, as the module will decode it.
  basePreview.textContent = reply.type === 'success' && typeof reply.result === 'string' ? `text ${reply.result}` : replyText(reply);
};
changeListeners.push(syncBasePreview);
syncBasePreview();

const address = controls.answers.address;
bindModes(byId('address-modes', HTMLDivElement), 'address', addressModes, () => address.mode, (m) => (address.mode = m));
bindText(byId('address-region', HTMLInputElement), () => address.region, (v) => (address.region = v));

// ---------------------------------------------------------------------------------------------
// The case form's data

const caseForm = controls.caseForm;
const caseJson = byId('case-json', HTMLTextAreaElement);
const tagsJson = byId('tags-json', HTMLTextAreaElement);
bindText(caseJson, () => caseForm.caseJson, (v) => (caseForm.caseJson = v));
bindText(tagsJson, () => caseForm.tagsJson, (v) => (caseForm.tagsJson = v));
byId('case-sample', HTMLButtonElement).addEventListener('click', () => {
  caseForm.caseJson = caseJson.value = sampleCaseJson();
  changed();
});
byId('tags-sample', HTMLButtonElement).addEventListener('click', () => {
  caseForm.tagsJson = tagsJson.value = sampleTagsJson();
  changed();
});
// The host hands both over as text, which the module decodes itself.
byId('case-send', HTMLButtonElement).addEventListener('click', () => {
  showReply(byId('case-reply', HTMLOutputElement), link.call(channels.network, 'editData', caseForm.caseJson));
});
byId('tags-send', HTMLButtonElement).addEventListener('click', () => {
  showReply(byId('tags-reply', HTMLOutputElement), link.call(channels.network, 'tagData', caseForm.tagsJson));
});
byId('init-send', HTMLButtonElement).addEventListener('click', () => {
  showReply(byId('init-reply', HTMLOutputElement), link.call(channels.event, 'initData'));
});

// ---------------------------------------------------------------------------------------------
// The question list

const cellList = byId('cell-list', HTMLTextAreaElement);
const cellReply = byId('cell-reply', HTMLOutputElement);
bindText(cellList, () => controls.questionList, (v) => (controls.questionList = v));
const sendList = (text: string, label: string): void => {
  showReply(cellReply, link.call(channels.cell, 'setListData', text), (r) => `${label}: ${replyText(r)}`);
};
byId('cell-send', HTMLButtonElement).addEventListener('click', () => sendList(controls.questionList, 'edited list'));
byId('cell-generated', HTMLButtonElement).addEventListener('click', () =>
  sendList(JSON.stringify(generatedQuestionList(1000, '/sample/prod/static/images/')), '1,000 items'),
);
byId('cell-empty', HTMLButtonElement).addEventListener('click', () => sendList('[]', '[]'));
byId('cell-reset', HTMLButtonElement).addEventListener('click', () => {
  controls.questionList = cellList.value = sampleQuestionListText();
  changed();
});

// ---------------------------------------------------------------------------------------------
// Send a call

const send = controls.send;
const sendChannel = byId('send-channel', HTMLInputElement);
const sendMethod = byId('send-method', HTMLInputElement);
const sendArgs = byId('send-args', HTMLTextAreaElement);
bindText(sendChannel, () => send.channel, (v) => (send.channel = v));
bindText(sendMethod, () => send.method, (v) => (send.method = v));
bindText(sendArgs, () => send.args, (v) => (send.args = v));
byId('presets', HTMLDivElement).append(
  ...callPresets.map((preset) =>
    button(
      preset.label,
      () => {
        send.channel = sendChannel.value = preset.channel;
        send.method = sendMethod.value = preset.method;
        send.args = sendArgs.value = preset.args ?? '';
        changed();
      },
      'small',
    ),
  ),
);
byId('send-form', HTMLFormElement).addEventListener('submit', (event) => {
  event.preventDefault();
  const args = send.args.trim();
  const reply = link.callWithText(send.channel.trim(), send.method.trim(), args === '' ? undefined : args);
  showReply(byId('send-reply', HTMLOutputElement), reply);
});

byId('log-clear', HTMLButtonElement).addEventListener('click', () => log.clear());

// ---------------------------------------------------------------------------------------------
// The phone, scaled down to fit the window

const fit = byId('device-fit', HTMLDivElement);
const sizer = byId('device-sizer', HTMLDivElement);
const device = byId('device', HTMLDivElement);
const caption = byId('device-caption', HTMLParagraphElement);

function layoutPhone(): void {
  const height = device.offsetHeight || phone.height;
  // The column takes the phone's width, so only the height decides.
  const scale = Math.max(0.3, Math.min(1, fit.clientHeight / height));
  device.style.transform = `scale(${scale})`;
  sizer.style.width = `${phone.width * scale}px`;
  sizer.style.height = `${height * scale}px`;
  caption.textContent = `${phone.width} × ${phone.height} · ${controls.platform} · ${Math.round(scale * 100)} %`;
}
new ResizeObserver(layoutPhone).observe(fit);
new ResizeObserver(layoutPhone).observe(device);

startModule();
