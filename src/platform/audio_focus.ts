/**
 * Gives the device's audio focus back after a call. Browsers hand audio
 * focus around by themselves, so there is nothing to release here; the call
 * stays so the moment it happens is kept.
 */
export async function releaseCallAudioFocus(): Promise<void> {}
