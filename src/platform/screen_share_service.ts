/** Starts the service that keeps a screen share alive while the app is hidden; a browser tab needs none. */
export async function startScreenShareService(): Promise<void> {}

/**
 * Stops the service that keeps a screen share alive while the app is hidden.
 * A browser tab keeps capturing without one, so this does nothing; the call
 * stays so the moment it happens is kept.
 */
export async function stopScreenShareService(): Promise<void> {}
