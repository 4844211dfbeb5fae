import { button } from './dom.ts';

/** Requests of the module that a host would act on (open a screen, a crash report), above the phone. */
export class Banners {
  constructor(private readonly container: HTMLDivElement) {}

  show(kind: string, title: string, text: string, detail = ''): void {
    const banners = this.container;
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

  clear(): void {
    this.container.replaceChildren();
  }
}

/** What the host is asked to open or close, by method. */
export const activityTitles: Readonly<Record<string, string>> = {
  open_activity: 'Module asks to open a native screen',
  close_activity: 'Module asks to close its screen',
  jumpToHundredDoctorDiscussDetail: 'Question list: open the discussion detail',
  jumpToUserProfile: "Question list: open the member's profile",
  jumpToHundredDoctorCourseDetail: 'Question list: open the course detail',
};
