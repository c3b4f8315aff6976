// What headless Chromium cannot do by itself for the notification tests: it answers "denied" to
// every page that has not been granted the permission, without asking, and it keeps every page
// visible. These scripts stand in for the prompt and for a hidden tab; everything else (the
// permission's answer, the service worker, its notifications) is the browser's own.
import type { Page } from 'playwright-core';

/**
 * The customer has not decided yet: `Notification.permission` reads "default" until the app asks,
 * and the question answers what the browser context says (grant `notifications` first for a yes);
 * the decision lasts for the tab, reloads included, as the browser keeps it. Counts the questions
 * in `window.e2ePrompts()` and records every notification the page's worker is asked to show in
 * `window.e2eShown`. Once per page, before it opens the app.
 */
export async function undecidedNotifications(page: Page): Promise<void> {
  await page.addInitScript(`(() => {
    if (typeof Notification === 'undefined') return;
    const actual = Object.getOwnPropertyDescriptor(Notification, 'permission').get;
    const ask = Notification.requestPermission.bind(Notification);
    const KEY = 'e2e-notification-prompts';
    const prompts = () => Number(sessionStorage.getItem(KEY) ?? '0');
    window.e2ePrompts = prompts;
    window.e2eShown = [];
    Object.defineProperty(Notification, 'permission', {
      configurable: true,
      get: () => (prompts() > 0 ? actual.call(Notification) : 'default'),
    });
    Notification.requestPermission = () => {
      sessionStorage.setItem(KEY, String(prompts() + 1));
      return ask();
    };
    const show = ServiceWorkerRegistration.prototype.showNotification;
    ServiceWorkerRegistration.prototype.showNotification = function (title, options) {
      window.e2eShown.push({ title, body: options && options.body, tag: options && options.tag });
      return show.call(this, title, options);
    };
  })()`);
}

/** The tab goes to the background (another tab in front, the browser minimised), or comes back. */
export async function setTabHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((h) => {
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (h ? 'hidden' : 'visible'),
    });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => h });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}
