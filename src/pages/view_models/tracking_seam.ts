/**
 * Stops background tracking of a running job before a logout, uploading its pending breadcrumbs first.
 * The app's tracking is not part of this build yet, so there is nothing to stop.
 */
export async function stopRunningTracking(): Promise<void> {}
