import type {
  LocalNotifications,
  NotificationChannelSpec,
  NotificationInitOptions,
  NotificationResponse,
} from './types';

export type FakeNotificationCall =
  | { op: 'initialize'; options: NotificationInitOptions }
  | { op: 'createChannel'; channel: NotificationChannelSpec }
  | { op: 'deleteChannel'; channelId: string }
  | { op: 'launchResponse' }
  | { op: 'cancel'; id: number };

/** In-memory notifications that record every call; `failOn` makes chosen calls reject. */
export interface FakeNotifications extends LocalNotifications {
  calls: FakeNotificationCall[];
  channels: Map<string, NotificationChannelSpec>;
  options: NotificationInitOptions | null;
  /** What `launchResponse` answers. */
  launch: NotificationResponse | null;
  /** Return an Error to make that call reject with it. */
  failOn: (call: FakeNotificationCall) => Error | null;
}

export function createFakeNotifications(): FakeNotifications {
  const fake: FakeNotifications = {
    calls: [],
    channels: new Map(),
    options: null,
    launch: null,
    failOn: () => null,
    async initialize(options) {
      record({ op: 'initialize', options });
      fake.options = options;
    },
    async createChannel(channel) {
      record({ op: 'createChannel', channel });
      if (!fake.channels.has(channel.id)) fake.channels.set(channel.id, channel);
    },
    async deleteChannel(channelId) {
      record({ op: 'deleteChannel', channelId });
      fake.channels.delete(channelId);
    },
    async launchResponse() {
      record({ op: 'launchResponse' });
      return fake.launch;
    },
    async cancel(id) {
      record({ op: 'cancel', id });
    },
  };
  function record(call: FakeNotificationCall) {
    fake.calls.push(call);
    const failure = fake.failOn(call);
    if (failure) throw failure;
  }
  return fake;
}
