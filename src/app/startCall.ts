/**
 * Starts `call` and goes on without waiting for it. A failure, thrown at once or as a rejected
 * promise, goes to `onFailure`, once, when one is given, and is dropped otherwise: it never
 * reaches the caller, nor the runtime as an unhandled rejection. The promise given back ends
 * once the call has ended and its failure, if any, has been handed on; it fails only when
 * `onFailure` itself throws, so the caller may leave it alone.
 */
export function startCall(
  call: () => unknown,
  onFailure?: (failure: unknown) => void,
): Promise<void> {
  const failed = (failure: unknown): void => onFailure?.(failure);
  let running: unknown;
  try {
    running = call();
  } catch (failure) {
    failed(failure);
    return Promise.resolve();
  }
  return Promise.resolve(running).then(() => undefined, failed);
}
