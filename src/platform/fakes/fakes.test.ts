import { crashReporter as realCrashReporter, type CrashReporter, type CrashSink } from '../crashReporter';
import { keyValueStore as realKeyValueStore, type KeyValueStore } from '../keyValueStore';
import { secureStore as realSecureStore, type SecureStore } from '../secureStore';
import { connectivity, fakeConnectivity } from './connectivity';
import { crashReporter as fakeCrashReporter } from './crashReporter';
import { keyValueStore as fakeKeyValueStore } from './keyValueStore';
import { secureStore as fakeSecureStore } from './secureStore';

// A fake must answer as its module does, or tests written against it pass
// where the app would fail: the same steps run against both.
describe('the fakes answer as the modules do', () => {
  it.each([
    ['real', realKeyValueStore],
    ['fake', fakeKeyValueStore],
  ] as [string, KeyValueStore][])('key-value store (%s)', async (_name, store) => {
    await store.multiRemove(await store.getAllKeys());
    await store.setItem('a', '1');
    await store.multiSet([
      ['b', '2'],
      ['c', '3'],
    ]);
    await store.removeItem('b');
    await store.removeItem('never-there');
    expect(await store.getItem('a')).toBe('1');
    expect(await store.getItem('b')).toBeNull();
    expect(await store.multiGet(['a', 'b', 'c'])).toEqual([
      ['a', '1'],
      ['b', null],
      ['c', '3'],
    ]);
    expect([...(await store.getAllKeys())].sort()).toEqual(['a', 'c']);
  });

  it.each([
    ['real', realSecureStore],
    ['fake', fakeSecureStore],
  ] as [string, SecureStore][])('secure store (%s): an entry written with options is read and deleted without them', async (_name, store) => {
    await store.setItem('@tallyomiles:devicePIN', '2468', { keychainService: 'app', keychainAccessible: 'kSecAttrAccessibleAfterFirstUnlock' });
    expect(await store.getItem('@tallyomiles:devicePIN')).toBe('2468');
    await store.deleteItem('@tallyomiles:devicePIN');
    expect(await store.getItem('@tallyomiles:devicePIN')).toBeNull();
  });

  it.each([
    ['real', realCrashReporter],
    ['fake', fakeCrashReporter],
  ] as [string, CrashReporter][])('crash reporter (%s): reports leave only in an enabled release stage', (_name, reporter) => {
    const sent: string[] = [];
    const sink: CrashSink = { send: (r, user) => void sent.push(`${r.error.message} for ${user?.id}`), breadcrumb: (m) => void sent.push(m) };
    reporter.setSink(sink);
    reporter.setUser({ id: 'g1' });
    reporter.start({ enabledReleaseStages: ['production'], releaseStage: 'development' });
    reporter.notify(new Error('kept'));
    reporter.leaveBreadcrumb('kept too');
    expect([reporter.started, reporter.sending]).toEqual([true, false]);
    reporter.start({ enabledReleaseStages: ['production'], releaseStage: 'production' });
    reporter.leaveBreadcrumb('tapped');
    reporter.notify('plain text');
    expect(sent).toEqual(['tapped', 'plain text for g1']);
  });
});

describe('the connectivity fake', () => {
  it('holds queries until answered, and tells listeners of each change until they leave', async () => {
    fakeConnectivity.holdQueries();
    const first = connectivity.current();
    const seen: boolean[] = [];
    const stop = connectivity.subscribe((s) => seen.push(s.connected));
    fakeConnectivity.answer(false);
    await expect(first).resolves.toEqual({ connected: false });
    fakeConnectivity.set(true);
    stop();
    fakeConnectivity.set(false);
    expect(seen).toEqual([true]);
    await expect(connectivity.current()).resolves.toEqual({ connected: false });
  });

  it('a reset brings a listener that stays back online, as the next test expects', async () => {
    const seen: boolean[] = [];
    connectivity.subscribe((s) => seen.push(s.connected));
    fakeConnectivity.set(false);
    fakeConnectivity.reset();
    fakeConnectivity.reset();
    expect(seen).toEqual([false, true]);
    await expect(connectivity.current()).resolves.toEqual({ connected: true });
  });
});
