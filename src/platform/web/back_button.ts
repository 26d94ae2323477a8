import type { BackButton } from '../types';

/** The browser's back button moves through history, which the shell already listens to. */
export class WebBackButton implements BackButton {
  onBack(): void {}
  exitApp(): void {}
}
