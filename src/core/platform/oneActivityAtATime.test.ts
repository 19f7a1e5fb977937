/*
 * Checks that a second launch waits until the first has settled, even by failing, and that the
 * first caller still receives the error.
 */
import { oneActivityAtATime } from './oneActivityAtATime';

describe('pages opened one at a time', () => {
  it('opens a second page only once the first has closed, also after a failure', async () => {
    const order: string[] = [];
    let closeFirst = () => {};
    const first = oneActivityAtATime(
      () =>
        new Promise<string>((resolve, reject) => {
          order.push('battery dialog open');
          closeFirst = () => reject(new Error('no such page'));
        }),
    );
    const second = oneActivityAtATime(async () => {
      order.push('full-screen page open');
      return 'shown';
    });
    // Lets pending promise callbacks run: the first launch starts and sets closeFirst, and a
    // second one not held back would show up here.
    await new Promise((resolve) => setImmediate(resolve));
    expect(order).toEqual(['battery dialog open']);

    closeFirst();
    await expect(first).rejects.toThrow('no such page');
    await expect(second).resolves.toBe('shown');
    expect(order).toEqual(['battery dialog open', 'full-screen page open']);
  });
});
