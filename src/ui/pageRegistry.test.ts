/*
 * Checks the life of a page entry: opened under a new id, drawn by that id, given a result, and
 * removed by `finish`, which is what settles its promise.
 */
import { PageRegistry } from './pageRegistry';

describe('PageRegistry', () => {
  it('settles a page with the result it set, once it has left the stack', async () => {
    const registry = new PageRegistry();
    const { id, closed } = registry.open<string>(() => 'page');
    expect(registry.render(id)).toBe('page');
    registry.setResult(id, 'picked');
    let settled: string | undefined = 'not yet';
    void closed.then((r) => (settled = r));
    // One microtask is enough for the `then` above to run if `setResult` had already resolved the
    // promise.
    await Promise.resolve();
    expect(settled).toBe('not yet');
    registry.finish(id);
    expect(await closed).toBe('picked');
    expect(registry.has(id)).toBe(false);
  });

  it('settles with undefined when the page went without a result, and only once', async () => {
    const registry = new PageRegistry();
    const { id, closed } = registry.open<number>(() => null);
    registry.finish(id);
    // The entry is gone by now, so 5 is dropped and the second `finish` returns early.
    registry.setResult(id, 5);
    registry.finish(id);
    expect(await closed).toBeUndefined();
    expect(registry.size).toBe(0);
  });

  it('gives every page its own id', () => {
    const registry = new PageRegistry();
    const a = registry.open(() => 'a').id;
    const b = registry.open(() => 'b').id;
    expect(a).not.toBe(b);
    expect(registry.render(b)).toBe('b');
  });
});
