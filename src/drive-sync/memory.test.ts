/*
 * Checks the in-memory transport: files are shared through one object, and odd names stay ordinary
 * names.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryShared, createMemoryTransport } from './memory';

describe('in-memory transport', () => {
  it('lets two devices over one shared account see each other\'s files', async () => {
    const shared = createMemoryShared();
    const a = createMemoryTransport(shared);
    const b = createMemoryTransport(shared);
    expect(a.kind).toBe('memory');
    await a.write('journal-dev-a-1.json', '{"seq":1}');
    await b.write('snapshot-dev-b.json', '{"kind":"snapshot"}');
    // Writing an existing name from the other device replaces its text and adds no second entry to
    // the listing.
    await b.write('journal-dev-a-1.json', '{"seq":1,"ulang":true}');
    expect(await a.list()).toEqual([{ name: 'journal-dev-a-1.json' }, { name: 'snapshot-dev-b.json' }]);
    expect(await a.read('journal-dev-a-1.json')).toBe('{"seq":1,"ulang":true}');
    expect(await b.read('tidak-ada.json')).toBeNull();
    expect(await createMemoryTransport().list()).toEqual([]);
  });

  it('keeps names that are also object keys as plain names', async () => {
    const t = createMemoryTransport();
    // On a plain object these two lookups would find inherited members instead of null, and
    // assigning text to `__proto__` would create no key to list.
    expect(await t.read('__proto__')).toBeNull();
    expect(await t.read('constructor')).toBeNull();
    await t.write('__proto__', '{}');
    expect(await t.list()).toEqual([{ name: '__proto__' }]);
  });
});
