/** Compares this app's version with the backend's minimum. Filled in later; does nothing yet. */
export function checkVersion(): void {}
