// Files from the page, handed to the share sheet through the app's cache. Filled in with the
// file hand-off.

export function offerFile(_message: unknown): Promise<void> {
  return Promise.resolve();
}

export function clearHandoffFolder(): Promise<void> {
  return Promise.resolve();
}
