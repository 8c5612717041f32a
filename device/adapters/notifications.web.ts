// Local notifications in the browser: the Notification API, fired by timers while the page is
// open (a browser has no way to schedule a notice for a page that is closed).
import type { NotificationsPort } from '../ports';

type Handle = ReturnType<typeof setTimeout>;

/** Browsers fire a longer timeout at once; later notices wait for the next plan. */
const MAX_TIMEOUT_MS = 2_147_483_647;

export function createNotificationsPort(): NotificationsPort {
  let timers: Handle[] = [];
  const supported = () => typeof Notification !== 'undefined';
  return {
    async granted() {
      return supported() && Notification.permission === 'granted';
    },
    async requestPermission() {
      if (!supported()) return false;
      if (Notification.permission === 'granted') return true;
      return (await Notification.requestPermission()) === 'granted';
    },
    async replace(notices) {
      for (const timer of timers) clearTimeout(timer);
      timers = [];
      if (!supported()) return;
      for (const notice of notices) {
        const wait = notice.at - Date.now();
        if (wait > MAX_TIMEOUT_MS) continue;
        timers.push(
          setTimeout(
            () => {
              if (Notification.permission === 'granted') {
                new Notification(notice.title, {
                  body: notice.body,
                  tag: notice.id,
                  lang: 'pt-PT',
                });
              }
            },
            Math.max(wait, 0),
          ),
        );
      }
    },
  };
}
