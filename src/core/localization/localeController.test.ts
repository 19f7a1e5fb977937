/*
 * Runs the locale controller in a real provider container, with only the secure store replaced by
 * a fake. Creating the controller publishes Arabic and starts reading the stored code, so a test
 * either settles first or acts on purpose while that read is pending. The cases cover the order of
 * publishing and storing, failures on both sides, and a choice that races the read.
 */
import { secureStoreProvider } from '@/core/platform/secureStore/provider';
import { ProviderContainer } from '@/core/state/container';
import { FakeSecureStore } from '@test/fakes/secureStore';

import { localeControllerProvider } from './localeController';

const LOCALE_KEY = 'driver_app_locale';

function start(store: FakeSecureStore) {
  // The override sits at the secure store, below the session storage, so the code that reads and
  // writes the locale there is exercised too.
  const container = new ProviderContainer({
    overrides: [secureStoreProvider.overrideWithValue(store)],
  });
  // Collects changes only: the starting Arabic is not among them, so an empty list means the
  // language never moved.
  const heard: string[] = [];
  container.listen(localeControllerProvider, (_, next) => heard.push(next));
  return { container, heard, controller: container.read(localeControllerProvider.notifier) };
}

/** Lets the pending store reads and writes settle. */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

describe('LocaleController', () => {
  it('is Arabic at once, then switches to the stored English', async () => {
    const { container, heard } = start(new FakeSecureStore({ [LOCALE_KEY]: 'en' }));
    expect(container.read(localeControllerProvider)).toBe('ar');
    await settle();
    expect(container.read(localeControllerProvider)).toBe('en');
    expect(heard).toEqual(['en']);
  });

  // The failing stores hold "en" on purpose: if the read got through after all, the language would
  // change and the test would notice.
  it.each([
    ['nothing stored', new FakeSecureStore()],
    ['another code', new FakeSecureStore({ [LOCALE_KEY]: 'fr' })],
    ['an empty code', new FakeSecureStore({ [LOCALE_KEY]: '' })],
    ['an unreadable store', new FakeSecureStore({ [LOCALE_KEY]: 'en' }).fail('read')],
    ['a store failing oddly', new FakeSecureStore({ [LOCALE_KEY]: 'en' }).fail('read', 'other')],
  ])('stays Arabic with %s', async (_, store) => {
    const { container, heard } = start(store);
    await settle();
    expect(container.read(localeControllerProvider)).toBe('ar');
    expect(heard).toEqual([]);
  });

  it('publishes the new language before it is stored, then stores it', async () => {
    const store = new FakeSecureStore();
    const { container, controller } = start(store);
    await settle();
    const storedWhenPublished: (string | undefined)[] = [];
    // Samples the store at the moment of publishing; `undefined` there proves that the state
    // changed before the write.
    container.listen(localeControllerProvider, () =>
      storedWhenPublished.push(store.entries.get(LOCALE_KEY)),
    );

    await controller.setLocale('en');
    expect(storedWhenPublished).toEqual([undefined]);
    expect(store.entries.get(LOCALE_KEY)).toBe('en');
    expect(container.read(localeControllerProvider)).toBe('en');

    await controller.setLocale('ar');
    expect(store.entries.get(LOCALE_KEY)).toBe('ar');
    expect(container.read(localeControllerProvider)).toBe('ar');
  });

  it('reports a failed save but keeps the new language for this run only', async () => {
    const store = new FakeSecureStore({ [LOCALE_KEY]: 'ar' });
    const { container, controller } = start(store);
    await settle();
    store.fail('write');
    // The promise rejects with the store's own error, yet the state was set before the save and is
    // not rolled back.
    await expect(controller.setLocale('en')).rejects.toThrow('fake write failure');
    expect(container.read(localeControllerProvider)).toBe('en');

    // The next start reads what was stored before.
    store.heal();
    // A second container on the same store stands for a restart: it shares nothing with the first
    // but what was written.
    const next = start(store);
    await settle();
    expect(next.container.read(localeControllerProvider)).toBe('ar');
  });

  it.each(['fr', 'AR', 'ar-OM', '', ' en'])('ignores the code %j entirely', async (code) => {
    const store = new FakeSecureStore({ [LOCALE_KEY]: 'en' });
    const { container, controller, heard } = start(store);
    await settle();
    // Drops the calls made by the start-up read, so that whatever is listed afterwards could only
    // come from `setLocale`.
    store.calls.length = 0;
    await controller.setLocale(code);
    expect(container.read(localeControllerProvider)).toBe('en');
    expect(heard).toEqual(['en']);
    expect(store.calls).toEqual([]);
  });

  it('keeps a choice made while the stored language was still being read', async () => {
    const store = new FakeSecureStore({ [LOCALE_KEY]: 'ar' });
    const { container, controller } = start(store);
    // There is no settling before this call, so the read of "ar" is still under way. When it
    // finishes, `_chosen` is already set and the old value is discarded.
    await controller.setLocale('en');
    await settle();
    expect(container.read(localeControllerProvider)).toBe('en');
    expect(store.entries.get(LOCALE_KEY)).toBe('en');
  });
});
