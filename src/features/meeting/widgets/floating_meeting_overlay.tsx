/**
 * The layer over every page that hosts the floating meeting window. It stays
 * empty until a meeting can be minimised into a floating window.
 */
export function FloatingMeetingOverlay() {
  return null;
}
