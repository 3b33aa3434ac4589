import { type SnackBarHandle } from './app_messenger';
import { hideNotice, notice } from './toast';

/** A page's error snack bar that stays until dismissed, with a retry; a new one replaces it. */
export class PersistentErrorSnack {
  private handle: SnackBarHandle | null = null;

  show(message: string, retryLabel: string, retry: () => void): void {
    this.close();
    hideNotice();
    this.handle = notice({
      content: message,
      persistent: true,
      action: { label: retryLabel, onPress: retry },
    });
  }

  close(): void {
    this.handle?.close();
    this.handle = null;
  }
}
