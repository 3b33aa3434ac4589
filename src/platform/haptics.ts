/** A short vibration where the device has one; nothing elsewhere. */
export function vibrate(ms: number): void {
  (globalThis.navigator as Navigator | undefined)?.vibrate?.(ms);
}
