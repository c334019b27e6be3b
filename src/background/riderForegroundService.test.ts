import { installPlatform } from '../platform';
import { createFakeBackgroundService, MemorySettings } from '../platform/testing';
import { RiderForegroundService } from './riderForegroundService';

describe('RiderForegroundService.stop', () => {
  it('clears the online wish and stops the host whatever it last reported', async () => {
    const host = createFakeBackgroundService();
    const settings = new MemorySettings();
    await settings.setBool('tvo_rider_wants_online', true);
    installPlatform({ backgroundService: host, settings });
    await RiderForegroundService.stop();
    expect(host.calls).toContain('stop');
    expect(await settings.getBool('tvo_rider_wants_online')).toBe(false);
  });

  it('a failing store or host never raises', async () => {
    const host = createFakeBackgroundService();
    host.failOn = (op) => (op === 'stop' ? new Error('gone') : null);
    const settings = new MemorySettings();
    settings.failAll();
    installPlatform({ backgroundService: host, settings });
    await expect(RiderForegroundService.stop()).resolves.toBeUndefined();
  });
});
