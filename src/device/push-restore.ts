/**
 * Restores this device's push registration at start-up and after auth events that
 * carry a session. It never prompts and logs its own failures. Until web and native
 * push registration exist, there is nothing to restore, so it resolves at once.
 */
export async function restorePushRegistration(): Promise<void> {}
