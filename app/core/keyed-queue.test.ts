import { KeyedQueue } from './keyed-queue';

describe('KeyedQueue', () => {
  test('jobs of one key take turns, past a failure; other keys do not wait', async () => {
    const queue = new KeyedQueue();
    const order: string[] = [];
    let open!: () => void;
    const gate = new Promise<void>((resolve) => (open = resolve));
    const job =
      (name: string, wait?: Promise<void>, fail = false) =>
      async () => {
        order.push(`${name} start`);
        await wait;
        order.push(`${name} end`);
        if (fail) throw new Error(name);
        return name;
      };

    const a1 = queue.run('a', job('a1', gate, true));
    const a2 = queue.run('a', job('a2'));
    await expect(queue.run('b', job('b1'))).resolves.toBe('b1');
    open();
    await expect(a1).rejects.toThrow('a1');
    await expect(a2).resolves.toBe('a2');
    expect(order).toEqual(['a1 start', 'b1 start', 'b1 end', 'a1 end', 'a2 start', 'a2 end']);
  });
});
