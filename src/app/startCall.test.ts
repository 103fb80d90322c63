/*
 * Runs startCall against calls that end in each way a call can: with a promise, a plain value, a
 * rejection, a throw, or not at all. The checks cover what reaches the handler and how the
 * returned promise ends.
 */
import { settle } from '../../test/async';
import { startCall } from './startCall';

const FAILURE = new Error('kein Browser');

const CALLS: Record<string, () => unknown> = {
  resolves: () => Promise.resolve('geöffnet'),
  'gives a plain value': () => 'geöffnet',
  rejects: () => Promise.reject(FAILURE),
  throws: () => {
    throw FAILURE;
  },
};

describe('startCall', () => {
  it.each([
    ['resolves', []],
    ['gives a plain value', []],
    ['rejects', [[FAILURE]]],
    ['throws', [[FAILURE]]],
  ] as const)(
    'starts a call that %s at once, and hands its failure, if any, to the handler once',
    async (how, failures) => {
      const call = jest.fn(CALLS[how]!);
      const onFailure = jest.fn();
      const ended = startCall(call, onFailure);
      // Checked before the first await, so the call must have run inside startCall itself and not
      // in a later microtask.
      expect(call).toHaveBeenCalledTimes(1);
      await expect(ended).resolves.toBeUndefined();
      expect(onFailure.mock.calls).toEqual(failures);
    },
  );

  // Jest fails the test on an unhandled rejection, which shows up before the next macrotask.
  it.each(['rejects', 'throws'] as const)(
    'drops the failure of a call that %s when there is no handler',
    async (how) => {
      await expect(startCall(CALLS[how]!)).resolves.toBeUndefined();
      await settle();
    },
  );

  it('does not wait for a call that never ends', () => {
    const onFailure = jest.fn();
    // The returned promise stays pending for good here, so awaiting it would hang the test.
    expect(() => startCall(() => new Promise(() => {}), onFailure)).not.toThrow();
    expect(onFailure).not.toHaveBeenCalled();
  });
});
