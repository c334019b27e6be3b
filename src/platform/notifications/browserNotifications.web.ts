import type {
  LocalNotifications,
  NotificationContent,
  NotificationPermission,
  NotificationResponseHandler,
} from './types';

function browserNotification(): typeof Notification | null {
  return typeof window !== 'undefined' && typeof window.Notification === 'function'
    ? window.Notification
    : null;
}

function permissionOf(state: NotificationPermission | 'default'): NotificationPermission {
  if (state === 'granted') return 'granted';
  // The browser asks once; after a refusal only the site settings can change it.
  return state === 'denied' ? 'blocked' : 'denied';
}

/**
 * The browser's Notification API. It has no channels, no buttons and never launches the app; a
 * notification stands in for the page while the page is hidden, so an ongoing one (the incoming
 * call) closes when the page shows again: the page itself has taken over. Without permission
 * nothing shows, as on a phone whose user turned notifications off.
 */
export function createWebNotifications(): LocalNotifications {
  const open = new Map<number, { note: Notification; content: NotificationContent }>();
  let handler: NotificationResponseHandler | null = null;
  let asked = false;

  const close = (id: number) => {
    const entry = open.get(id);
    open.delete(id);
    entry?.note.close();
  };

  if (typeof document !== 'undefined') {
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState !== 'visible') return;
      for (const [id, entry] of [...open]) if (entry.content.ongoing) close(id);
    });
  }

  return {
    async initialize(options) {
      if (options.onResponse) handler = options.onResponse;
    },
    async createChannel() {},
    async deleteChannel() {},
    async show(content) {
      const Api = browserNotification();
      if (!Api || Api.permission !== 'granted') return;
      close(content.id);
      const note = new Api(content.title, {
        body: content.body,
        tag: `velori-${content.id}`,
        requireInteraction: content.ongoing,
        silent: false,
        data: { payload: content.payload },
      });
      note.onclick = () => {
        // A tap on the body: the page comes to the front and its own polling takes over.
        window.focus();
        close(content.id);
        void Promise.resolve(handler?.({ payload: content.payload })).catch(() => {});
      };
      note.onclose = () => {
        if (open.get(content.id)?.note === note) open.delete(content.id);
      };
      open.set(content.id, { note, content });
    },
    async launchResponse() {
      return null;
    },
    async cancel(id) {
      close(id);
    },
    async permission() {
      const Api = browserNotification();
      return Api ? permissionOf(Api.permission) : 'blocked';
    },
    async requestPermission() {
      const Api = browserNotification();
      if (!Api) return 'blocked';
      if (Api.permission === 'default' && !asked) {
        asked = true;
        try {
          await Api.requestPermission();
        } catch {
          // An old browser without the promise form: the state below tells.
        }
      }
      return permissionOf(Api.permission);
    },
  };
}
