/*
 * Subscribes functions to a Broadcast, sends events and compares the arrays those functions fill.
 * Delivery is synchronous, so the arrays can be read straight after add.
 */
import { Broadcast } from './broadcast';

describe('Broadcast', () => {
  it('delivers to current listeners only, and keeps delivering past a failing one', async () => {
    const stream = new Broadcast<number>();
    const late: number[] = [];
    const good: number[] = [];
    stream.add(1);
    const failures: unknown[] = [];
    const stopFailing = stream.listen(() => {
      throw new Error('listener bug');
    });
    const stopGood = stream.listen((n) => good.push(n));
    const original = queueMicrotask;
    // Broadcast rethrows a listener's error from a microtask. Running the task at once inside a
    // catch collects it here, where the real queue would raise it uncaught.
    global.queueMicrotask = (task) => {
      try {
        task();
      } catch (error) {
        failures.push(error);
      }
    };
    try {
      stream.add(2);
    } finally {
      global.queueMicrotask = original;
    }
    // Joined between 2 and 3, so it must hear only 3.
    stream.listen((n) => late.push(n));
    stopGood();
    stopFailing();
    stream.add(3);
    expect(good).toEqual([2]);
    expect(late).toEqual([3]);
    expect(failures).toHaveLength(1);
  });

  it('lets the same function listen twice and stop each separately; nothing after close', () => {
    const stream = new Broadcast<string>();
    const heard: string[] = [];
    const listener = (s: string) => heard.push(s);
    const stopFirst = stream.listen(listener);
    stream.listen(listener);
    stream.add('a');
    stopFirst();
    stream.add('b');
    stream.close();
    stream.add('c');
    // Listening after close still returns a callable stop, so callers need no check.
    expect(stream.listen(listener)).toBeInstanceOf(Function);
    expect(heard).toEqual(['a', 'a', 'b']);
  });
});
