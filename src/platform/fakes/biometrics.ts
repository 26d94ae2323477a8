import type { AuthResult, Biometrics } from '../types';

/**
 * A phone's biometrics as a test sets them up: enrolled or not, a passcode or not, and the
 * answers the prompt gives, in order. A prompt with no answer queued waits for `answer`.
 */
export class FakeBiometrics implements Biometrics {
  // A device that cannot lock unless a test says otherwise, so the switch stays out of the way.
  enrolled = false;
  passcode = false;
  /** The reason of every prompt shown, in order. */
  readonly prompts: string[] = [];
  private readonly queued: AuthResult[] = [];
  private readonly waiting: ((result: AuthResult) => void)[] = [];

  async canLock(): Promise<boolean> {
    return this.enrolled || this.passcode;
  }

  authenticate(reason: string): Promise<AuthResult> {
    this.prompts.push(reason);
    // With nothing to prompt with, the platform refuses at once.
    if (!this.enrolled && !this.passcode) return Promise.resolve('failure');
    const next = this.queued.shift();
    if (next) return Promise.resolve(next);
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  /** The answer of the prompt showing now, or of the next one. */
  answer(...results: AuthResult[]): void {
    for (const result of results) {
      const resolve = this.waiting.shift();
      if (resolve) resolve(result);
      else this.queued.push(result);
    }
  }

  /** Whether a prompt is showing and waits for an answer. */
  get prompting(): boolean {
    return this.waiting.length > 0;
  }
}
