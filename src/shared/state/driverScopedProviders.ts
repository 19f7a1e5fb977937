import { provider, type ProviderBase } from '@/core/state/providers';

/**
 * The holders whose data belongs to one driver, in the order the session resets them at sign-in
 * and sign-out. The session only reads this list: the holders themselves read the session, so it
 * cannot import them without a cycle. The app fills the list in when it creates its container;
 * a container made without it (most tests) has nothing of the kind to reset.
 */
export const driverScopedProvidersProvider = provider<readonly ProviderBase<unknown>[]>(() => [], {
  name: 'driverScopedProvidersProvider',
});
