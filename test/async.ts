// Waiting in tests: a task that the test finishes by hand, and a wait until the tasks already
// started have run their course.

/** A promise and the two calls that settle it. */
export function deferred<T = void>() {
  let resolve!: (value: T) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

/**
 * Waits one turn of the event loop, by which every chain of promises already started has run
 * to its end, and any rejection left unhandled has surfaced (Jest fails the running test on it).
 */
export function settle(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}
