import type { SystemSettings, SystemSettingsPage } from './types';

/** Records the pages opened; `available` says which the device has, `exempt` what is read. */
export class FakeSystemSettings implements SystemSettings {
  /** Every page asked for, in order. */
  readonly opened: SystemSettingsPage[] = [];
  /** Pages missing from this device answer false. */
  available: (page: SystemSettingsPage) => boolean = () => true;
  exempt: boolean | null = false;
  fullScreen: boolean | null = true;
  /** Set by a test to play the user turning the exemption on while the page is open. */
  onOpen: (page: SystemSettingsPage) => void = () => {};

  async open(page: SystemSettingsPage): Promise<boolean> {
    this.opened.push(page);
    if (!this.available(page)) return false;
    this.onOpen(page);
    return true;
  }

  async batteryOptimizationExempt(): Promise<boolean | null> {
    return this.exempt;
  }

  async fullScreenIntentAllowed(): Promise<boolean | null> {
    return this.fullScreen;
  }
}

export function createFakeSystemSettings(): FakeSystemSettings {
  return new FakeSystemSettings();
}
