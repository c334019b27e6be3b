/*
 * Stands in for the notification system in tests, keeping channels, shown notifications and
 * permission as plain fields that a test can read or set. Each platform method first passes
 * through one recorder, which logs the call and may make it fail, and only then touches that
 * state. A failed call therefore leaves a log entry but no other change.
 */
import type {
  LocalNotifications,
  NotificationChannelSpec,
  NotificationContent,
  NotificationInitOptions,
  NotificationPermission,
  NotificationResponse,
} from './types';

/**
 * One logged call, told apart by op and carrying the argument it was given.
 */
export type FakeNotificationCall =
  | { op: 'initialize'; options: NotificationInitOptions }
  | { op: 'createChannel'; channel: NotificationChannelSpec }
  | { op: 'deleteChannel'; channelId: string }
  | { op: 'show'; content: NotificationContent }
  | { op: 'launchResponse' }
  | { op: 'cancel'; id: number }
  | { op: 'permission' }
  | { op: 'requestPermission' };

/** In-memory notifications that record every call; `failOn` makes chosen calls reject. */
export interface FakeNotifications extends LocalNotifications {
  calls: FakeNotificationCall[];
  channels: Map<string, NotificationChannelSpec>;
  /** What is on show now, by id. */
  shown: Map<number, NotificationContent>;
  options: NotificationInitOptions | null;
  /** What `launchResponse` answers. */
  launch: NotificationResponse | null;
  /** The permission state; a request turns 'denied' into `answer`. */
  granted: NotificationPermission;
  answer: NotificationPermission;
  /** Return an Error to make that call reject with it. */
  failOn: (call: FakeNotificationCall) => Error | null;
  /** How many times a notification with this id was shown (replacements included). */
  showCount(id: number): number;
}

export function createFakeNotifications(): FakeNotifications {
  // Methods reach their state through this variable rather than `this`, so they still work when
  // passed around detached.
  const fake: FakeNotifications = {
    calls: [],
    channels: new Map(),
    shown: new Map(),
    options: null,
    launch: null,
    granted: 'granted',
    answer: 'granted',
    failOn: () => null,
    showCount(id) {
      // Counts logged calls, not what is on display: a notification cancelled since then still
      // counts.
      return fake.calls.filter((c) => c.op === 'show' && c.content.id === id).length;
    },
    async initialize(options) {
      record({ op: 'initialize', options });
      // A repeated initialize without a handler keeps the earlier one, while the other options
      // come from the new call.
      fake.options = {
        ...options,
        onResponse: options.onResponse ?? fake.options?.onResponse ?? null,
      };
    },
    async createChannel(channel) {
      record({ op: 'createChannel', channel });
      // The first spec for an id stays until deleteChannel removes it.
      if (!fake.channels.has(channel.id)) fake.channels.set(channel.id, channel);
    },
    async deleteChannel(channelId) {
      record({ op: 'deleteChannel', channelId });
      fake.channels.delete(channelId);
    },
    async show(content) {
      record({ op: 'show', content });
      // A missing channel is added here without a createChannel entry in the log.
      if (!fake.channels.has(content.channel.id))
        fake.channels.set(content.channel.id, content.channel);
      fake.shown.set(content.id, content);
    },
    async launchResponse() {
      record({ op: 'launchResponse' });
      return fake.launch;
    },
    async cancel(id) {
      record({ op: 'cancel', id });
      fake.shown.delete(id);
    },
    async permission() {
      record({ op: 'permission' });
      return fake.granted;
    },
    async requestPermission() {
      record({ op: 'requestPermission' });
      // 'blocked' stays as it is, however the answer is set.
      if (fake.granted === 'denied') fake.granted = fake.answer;
      return fake.granted;
    },
  };
  function record(call: FakeNotificationCall) {
    fake.calls.push(call);
    const failure = fake.failOn(call);
    // Callers are async methods, so this throw becomes a rejected promise.
    if (failure) throw failure;
  }
  return fake;
}
