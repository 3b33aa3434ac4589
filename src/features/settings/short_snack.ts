import { appScaffoldMessengerKey } from '../../widgets/app_messenger';

/** A floating snack bar of 2 s in place of the one shown. */
export function shortSnack(text: string): void {
  const messenger = appScaffoldMessengerKey.currentState;
  messenger?.hideCurrentSnackBar();
  messenger?.showSnackBar({ content: text, durationMs: 2000 });
}
