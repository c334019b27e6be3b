import type { BiometricProvider } from '../types';

export class FakeBiometrics implements BiometricProvider {
  hardware = true;
  enrolled = true;
  /** The user's answer to the prompt: pass, cancel (false) or a platform failure. */
  outcome: boolean | Error = true;
  /** The reasons of every prompt shown. */
  readonly prompts: string[] = [];

  async hasHardware(): Promise<boolean> {
    return this.hardware;
  }

  async isEnrolled(): Promise<boolean> {
    return this.enrolled;
  }

  async authenticate(reason: string): Promise<boolean> {
    this.prompts.push(reason);
    if (this.outcome instanceof Error) throw this.outcome;
    return this.outcome;
  }
}
