/** How long an event that arrived before its handler waits for start-up to install it. */
export const LATE_HANDLER_WAIT_MS = 10_000;

/**
 * A handler slot for events that can arrive before start-up has installed their handler: a
 * headless context (a notification button, a push message) runs the app's entry and delivers its
 * event at once, while start-up is still awaiting its first steps. Such an event waits, up to a
 * limit, for the handler.
 */
export function createLateHandler<T>() {
  let handler: ((event: T) => Promise<void> | void) | null = null;
  let markReady: () => void = () => {};
  const ready = new Promise<void>((resolve) => {
    markReady = resolve;
  });
  return {
    set(next: ((event: T) => Promise<void> | void) | null) {
      handler = next;
      if (next) markReady();
    },
    async deliver(event: T): Promise<void> {
      if (!handler) {
        let timer: ReturnType<typeof setTimeout> | undefined;
        await Promise.race([
          ready,
          new Promise<void>((resolve) => {
            timer = setTimeout(resolve, LATE_HANDLER_WAIT_MS);
          }),
        ]);
        clearTimeout(timer);
      }
      if (handler) await handler(event);
    },
  };
}
