import { appScaffoldMessengerKey, type SnackBarHandle } from './app_messenger';

/** A page's error snack bar that stays until dismissed, with a retry; a new one replaces it. */
export class PersistentErrorSnack {
  private handle: SnackBarHandle | null = null;

  show(message: string, retryLabel: string, retry: () => void): void {
    const messenger = appScaffoldMessengerKey.currentState;
    if (!messenger) return;
    this.close();
    messenger.hideCurrentSnackBar();
    this.handle = messenger.showSnackBar({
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
