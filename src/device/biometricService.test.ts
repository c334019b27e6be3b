/*
 * Checks that the biometric service answers with plain booleans whatever the platform does, and
 * that its preference survives a write and a read. Each test installs its own fakes before calling
 * the static service methods, which look up the platform at call time.
 */
import { installPlatform } from '../platform';
import { FakeBiometrics, MemorySettings } from '../platform/testing';
import { BIOMETRIC_REASON, BiometricService } from './biometricService';

function fake(setup: Partial<FakeBiometrics>): FakeBiometrics {
  // Setup fields overwrite the fake's defaults, and the installed instance is returned so a test
  // can change it or read its prompts later.
  const biometrics = Object.assign(new FakeBiometrics(), setup);
  installPlatform({ biometrics });
  return biometrics;
}

describe('BiometricService.isSupported', () => {
  it.each([
    ['hardware and an enrolled biometric', { hardware: true, enrolled: true }, true],
    ['no hardware', { hardware: false, enrolled: false }, false],
    ['hardware but nothing enrolled', { hardware: true, enrolled: false }, false],
  ])('%s', async (_label, setup, supported) => {
    fake(setup);
    expect(await BiometricService.isSupported()).toBe(supported);
  });

  it('is false when the platform fails', async () => {
    const biometrics = fake({});
    // This rejection fails the service's Promise.all, and its catch turns that into false.
    biometrics.hasHardware = () => Promise.reject(new Error('no activity'));
    expect(await BiometricService.isSupported()).toBe(false);
  });
});

describe('BiometricService.authenticate', () => {
  it.each([
    ['the user passes', true, true],
    ['the user cancels', false, false],
    ['the platform fails', new Error('lockout'), false],
  ])('%s', async (_label, outcome, passed) => {
    const biometrics = fake({ outcome });
    expect(await BiometricService.authenticate()).toBe(passed);
    // Exactly one prompt is expected in every row, so a cancel or failure must not ask again.
    expect(biometrics.prompts).toEqual([BIOMETRIC_REASON]);
    expect(BIOMETRIC_REASON).toBe('Unlock your VELORI account');
  });
});

describe('biometric preference', () => {
  test('defaults to off and round-trips through the settings store', async () => {
    const settings = new MemorySettings();
    installPlatform({ settings });
    expect(await BiometricService.isEnabled()).toBe(false);
    await BiometricService.setEnabled(true);
    // Reads the store by its literal key, so renaming the key, which would orphan saved
    // preferences, fails here.
    expect(await settings.getBool('velori_biometric_enabled')).toBe(true);
    expect(await BiometricService.isEnabled()).toBe(true);
  });
});
