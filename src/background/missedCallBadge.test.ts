/*
 * Clearing the missed-call badge is two independent steps, a stored count removed and notification
 * 9002 cancelled, checked here against an in-memory store and fake notifications.
 */
import { installPlatform } from '../platform';
import { createFakeNotifications, MemorySettings } from '../platform/testing';
import { PushService } from './pushService';

describe('PushService.clearMissedCallBadge', () => {
  it('removes the count, then the missed-call notification', async () => {
    const settings = new MemorySettings({ missed_call_count: '3', other: 'kept' });
    const notifications = createFakeNotifications();
    installPlatform({ settings, notifications });
    await PushService.clearMissedCallBadge();
    expect(settings.values.has('missed_call_count')).toBe(false);
    expect(settings.values.get('other')).toBe('kept');
    expect(notifications.calls).toEqual([{ op: 'cancel', id: 9002 }]);
  });

  it('still cancels the notification when the store fails, and never raises', async () => {
    const settings = new MemorySettings({ missed_call_count: '3' });
    settings.failAll();
    const notifications = createFakeNotifications();
    // With the store failing as well, both steps fail: each has its own catch, so the cancel is
    // still attempted and recorded, and the promise resolves.
    notifications.failOn = () => new Error('no notification system');
    installPlatform({ settings, notifications });
    await expect(PushService.clearMissedCallBadge()).resolves.toBeUndefined();
    expect(notifications.calls).toEqual([{ op: 'cancel', id: 9002 }]);
  });
});
