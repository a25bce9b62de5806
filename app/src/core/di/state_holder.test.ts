/*
 * Pins down what a state holder operation answers and which notifications its listeners see under
 * each combination of steps. A small subclass opens the protected operation to the tests and logs
 * the busy flag and error text at every notification, so the order of the log shows the order of
 * the field changes. Later cases cover a kept error, two overlapping runs and a failure handler
 * that throws.
 */
import { describe, expect, it } from 'vitest';
import { GenericFailure } from '../errors/exceptions';
import { StateHolder, type OperationSteps } from './state_holder';

class Holder extends StateHolder {
  seen: string[] = [];
  constructor() {
    super();
    // The fields are read at the moment of the notification, so an entry such as busy:null shows
    // that the flag was raised and the error already cleared.
    this.addListener(() => this.seen.push(`${this.isLoading ? 'busy' : 'idle'}:${this.error}`));
  }
  run(work: () => Promise<void>, steps?: OperationSteps) {
    return this._operation(work, steps);
  }
}

const fail = async () => {
  throw new GenericFailure('Down');
};

describe('a state holder operation', () => {
  // Columns are the title, the work, the steps, the expected answer and the expected log. With
  // busy and eachChange the log starts at busy:earlier because the flag is raised before the old
  // error is cleared.
  it.each<[string, () => Promise<void>, OperationSteps, (string | null)[], string[]]>([
    ['succeeds with one notification', async () => {}, {}, [null], ['idle:null']],
    [
      'fails with its text and one notification',
      fail,
      {},
      ['Exception: Down'],
      ['idle:Exception: Down'],
    ],
    [
      'shows busy from start to end',
      fail,
      { busy: true },
      ['Exception: Down'],
      ['busy:null', 'idle:Exception: Down'],
    ],
    [
      'notifies each change when told to',
      fail,
      { busy: true, eachChange: true },
      ['Exception: Down'],
      ['busy:earlier', 'busy:null', 'busy:Exception: Down', 'idle:Exception: Down'],
    ],
    [
      'notifies each change of a success without the busy flag',
      async () => {},
      { eachChange: true },
      [null],
      ['idle:null', 'idle:null'],
    ],
    [
      'maps with the holder own text',
      fail,
      { text: (e) => (e as Error).message },
      ['Down'],
      ['idle:Down'],
    ],
  ])('%s', async (_, work, steps, answers, seen) => {
    const holder = new Holder();
    // Assigned directly, so it notifies nobody and the log is still empty when the run starts.
    holder.error = 'earlier';
    expect([await holder.run(work, steps)]).toEqual(answers);
    expect(holder.seen).toEqual(seen);
  });

  it('keeps an earlier error when told to, until a failure replaces it', async () => {
    const holder = new Holder();
    holder.error = 'earlier';
    await holder.run(async () => {}, { keepError: true });
    expect(holder.error).toBe('earlier');
  });

  it('answers its own outcome when an overlapping operation changed error', async () => {
    const holder = new Holder();
    // The operation calls its work before its first await, and a promise executor runs at once, so
    // release is set by the time run returns.
    let release!: () => void;
    const slow = holder.run(() => new Promise<void>((resolve) => (release = resolve)));
    const failed = await holder.run(fail);
    release();
    // The failed run left its text in the shared error field, yet the slow one answers null
    // because each run keeps its outcome in a local variable.
    expect([failed, await slow]).toEqual(['Exception: Down', null]);
  });

  it('ends busy even when the failure is passed on to the caller', async () => {
    const holder = new Holder();
    const steps: OperationSteps = {
      busy: true,
      // Throwing here replaces the answer with a rejection, but the operation's finally block
      // still lowers the flag and notifies before the caller sees it.
      onFailure: (_, text) => {
        throw new GenericFailure(text);
      },
    };
    await expect(holder.run(fail, steps)).rejects.toThrow('Exception: Down');
    expect(holder.seen).toEqual(['busy:null', 'idle:Exception: Down']);
  });
});
