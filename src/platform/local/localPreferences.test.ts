/*
 * Checks that preferences keep their types, are cached separately in each context and cope with
 * unreadable storage. Most cases use `LocalPreferences` over a `MemoryDisk`, where two instances
 * on one disk act as two contexts that see each other's writes only after `reload`. The last case
 * puts a hand-made backend under `CachedPreferences` to make the first read fail.
 */
import type { PreferencesBackend } from '../cachedPreferences';
import { CachedPreferences } from '../cachedPreferences';
import { LocalPreferences } from './localPreferences';
import { MemoryDisk } from './phoneDisk';

describe('preferences', () => {
  it('gives each value back only under its own type', async () => {
    const prefs = new LocalPreferences(new MemoryDisk());
    await prefs.setString('s', 'x');
    await prefs.setNumber('n', 0.25);
    // `false` is stored on purpose: it must come back as `false` and not be mistaken for a missing
    // value.
    await prefs.setBoolean('b', false);
    await prefs.setStringList('l', ['Ana', 'Luis']);
    expect(
      await Promise.all([
        prefs.getString('s'),
        prefs.getNumber('n'),
        prefs.getBoolean('b'),
        prefs.getStringList('l'),
      ]),
    ).toEqual(['x', 0.25, false, ['Ana', 'Luis']]);
    // Asking for the wrong type gives null, the same as a missing key, and does not throw.
    expect(
      await Promise.all([
        prefs.getNumber('s'),
        prefs.getString('n'),
        prefs.getString('b'),
        prefs.getString('l'),
      ]),
    ).toEqual([null, null, null, null]);
    expect(await prefs.getString('missing')).toBeNull();
    await prefs.remove('s');
    expect(await prefs.getString('s')).toBeNull();
  });

  it('keeps a copy per execution context until reload', async () => {
    const disk = new MemoryDisk();
    const main = new LocalPreferences(disk);
    const background = new LocalPreferences(disk);
    await main.getString('x'); // both opened before the write

    await background.setNumber('soundPausedUntil', 1000);
    await background.setStringList('responders/a1', ['Ana']);
    expect(await main.getNumber('soundPausedUntil')).toBeNull();

    await main.reload();
    expect(await main.getNumber('soundPausedUntil')).toBe(1000);
    expect(await main.getStringList('responders/a1')).toEqual(['Ana']);

    await background.remove('soundPausedUntil');
    // A removal is held back like a write: the old value stays readable in `main` until its
    // reload.
    expect(await main.getNumber('soundPausedUntil')).toBe(1000);
    await main.reload();
    expect(await main.getNumber('soundPausedUntil')).toBeNull();

    // A restart is a new context on the same disk and sees everything.
    expect(await new LocalPreferences(disk).getStringList('responders/a1')).toEqual(['Ana']);
  });

  it('hands out copies, so a caller cannot change the stored list', async () => {
    const prefs = new LocalPreferences(new MemoryDisk());
    const list = ['Ana'];
    await prefs.setStringList('l', list);
    // The first push tests the copy made on storing, the second the copy made on reading; sharing
    // either array would let a name slip in.
    list.push('Luis');
    (await prefs.getStringList('l'))!.push('Eva');
    expect(await prefs.getStringList('l')).toEqual(['Ana']);
  });

  it('skips stored entries it cannot read and refuses numbers it could not store', async () => {
    const disk = new MemoryDisk();
    // Written straight to disk under the prefix the backend uses, past the setters' checks. `bad`
    // is not JSON, while `obj` is valid JSON of a kind no getter returns; neither may stop `ok`
    // from being read.
    disk.write('prefs/bad', '{not json');
    disk.write('prefs/obj', '{"a":1}');
    disk.write('prefs/ok', '"fine"');
    const prefs = new LocalPreferences(disk);
    expect(await prefs.getString('bad')).toBeNull();
    expect(await prefs.getString('obj')).toBeNull();
    expect(await prefs.getString('ok')).toBe('fine');
    // JSON has no NaN and would write it as `null`, so the value could not be read back.
    await expect(prefs.setNumber('n', Number.NaN)).rejects.toThrow(RangeError);
  });

  it('recovers at reload from a backend that failed to open', async () => {
    let failing = true;
    // Values are stored as JSON text, hence the inner quotes: `"v"` on the backend is read as `v`.
    const stored = new Map([['k', '"v"']]);
    const backend: PreferencesBackend = {
      readAll: async () => {
        if (failing) throw new Error('storage not ready');
        return new Map(stored);
      },
      write: async (k, t) => void stored.set(k, t),
      remove: async (k) => void stored.delete(k),
    };
    const prefs = new CachedPreferences(backend);
    await expect(prefs.getString('k')).rejects.toThrow('storage not ready');
    failing = false;
    // The failed first read must not stick; reload reads the backend again, and the getter then
    // works on the same instance.
    await prefs.reload();
    expect(await prefs.getString('k')).toBe('v');
  });
});
