/** Turning a failed screen-share step into the result the user is told. */
import { ScreenShareResult } from './livekit_room_state';

/**
 * A browser's picker that the user closed rejects with `NotAllowedError`:
 * that is a cancel, on every route. Only a refusal by the system (its screen
 * recording permission) is one of permission. Otherwise the first word of the
 * error's text that matches decides; anything else is `unknown`.
 */
export function screenShareResultFromError(error: unknown): ScreenShareResult {
  const text = errorText(error).toLowerCase();
  if (text.includes('cancel')) return ScreenShareResult.cancelled;
  if (text.includes('notallowederror') || text.includes('aborterror'))
    return text.includes('by system') ? ScreenShareResult.noPermission : ScreenShareResult.cancelled;
  if (text.includes('permission') || text.includes('denied') || text.includes('notallowed'))
    return ScreenShareResult.noPermission;
  if (text.includes('not supported') || text.includes('unsupported'))
    return ScreenShareResult.unavailablePlatform;
  return ScreenShareResult.unknown;
}

/** The error's name and message, so a browser's `NotAllowedError` counts by its name too. */
function errorText(error: unknown): string {
  if (error instanceof Error || error instanceof DOMException) return `${error.name}: ${error.message}`;
  return String(error);
}
