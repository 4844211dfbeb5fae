/*
 * Builds the page once, from top to bottom: it loads the stored controls, creates the log, banners
 * and phone, then the frame with its host, mounts the cards and finally starts the module. Parts
 * of one `controls` object go to both the cards and the host, and the start reads it again for the
 * module's URL. Notices travel the other way: the host calls `onNotice`, which passes each to the
 * phone, the banners or the save card.
 */
import './playground.css';
import type { HostNotice } from '@dev/host/answers.ts';
import { activityTitles, Banners } from './banners.ts';
import { Bindings } from './bindings.ts';
import { mountAddressCard } from './cards/address.ts';
import { mountBaseParametersCard } from './cards/base_parameters.ts';
import { mountBatteryCard } from './cards/battery.ts';
import { mountCameraCard } from './cards/camera.ts';
import { mountCaseFormCard } from './cards/case_form.ts';
import { mountLifecycleCard } from './cards/lifecycle.ts';
import { mountNavigationCard } from './cards/navigation.ts';
import { mountQuestionListCard } from './cards/question_list.ts';
import { mountSaveCaseCard } from './cards/save_case.ts';
import { mountSendCallCard } from './cards/send_call.ts';
import { mountStartForm } from './cards/start_form.ts';
import { loadControls, moduleUrl, saveControls } from './controls.ts';
import { byId } from './dom.ts';
import { LogView, shortJson } from './log_view.ts';
import { ModuleFrame } from './module_frame.ts';
import { Phone } from './phone.ts';

// The playground page: the module in a phone-sized frame, the host's controls beside it and the
// messages between them. This file only wires the parts together.

// Controls, kept across reloads.
const controls = loadControls(localStorage);
const bindings = new Bindings(() => saveControls(localStorage, controls));

const log = new LogView(byId('log', HTMLOListElement));
const banners = new Banners(byId('banners', HTMLDivElement));
/**
 * The phone gets a function, not the name, so each status bar reset and layout reads the platform
 * chosen at that moment.
 */
const phone = new Phone(() => controls.platform);
const saveCard = mountSaveCaseCard(controls.answers.saveCase, bindings);

function onNotice(notice: HostNotice): void {
  switch (notice.kind) {
    case 'started':
      phone.started(notice.entry);
      break;
    case 'statusBar':
      phone.styleStatusBar(notice.color, notice.iconBrightness);
      break;
    case 'activity':
      banners.show(notice.method, activityTitles[notice.method] ?? `Module asks for ${notice.method}`, `${notice.method} ${shortJson(notice.arguments, 400)}`);
      break;
    case 'uncaughtError':
      // `||` also replaces an empty error kind, while `??` replaces only a null or undefined
      // entry.
      banners.show(
        'uncaughtError',
        `Module failed (${notice.errorKind || 'unknown kind'}) in ${notice.entry ?? 'no entry point'}`,
        notice.message,
        notice.stack,
      );
      break;
    case 'savedCase':
      saveCard.showSavedCase(notice.payload);
      break;
  }
}

/**
 * `onNotice` reads `phone`, `banners` and `saveCard`, so these constants must be set before a host
 * exists that can call it.
 */
const frame = new ModuleFrame(controls.answers, log, onNotice);
const host = frame.host;

function startModule(): void {
  phone.loading();
  banners.clear();
  phone.resetStatusBar();
  // The old run's chip, banners and bar style are cleared first, so nothing the new page reports
  // is wiped.
  frame.open(moduleUrl(controls));
  // The caption names the platform, and a platform change that resizes nothing would not trigger
  // the phone's resize observers.
  phone.layout();
}

mountStartForm(controls, bindings, startModule);
mountLifecycleCard(host, log, startModule);
mountNavigationCard(host);
mountBatteryCard(controls.answers.battery, bindings);
mountCameraCard(controls.answers.picture, bindings, host);
mountBaseParametersCard(controls.answers.baseConstant, bindings);
mountAddressCard(controls.answers.address, bindings);
mountCaseFormCard(controls.caseForm, bindings, host);
mountQuestionListCard(controls, bindings, host);
mountSendCallCard(controls.send, bindings, host);
byId('log-clear', HTMLButtonElement).addEventListener('click', () => log.clear());

startModule();
