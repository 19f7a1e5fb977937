/*
 * Checks how a tab request travels from a tap to the main shell: straight to the registered
 * handler, or into a pending slot that one read empties. Handler and slot are static and outlive a
 * test, so the cases unregister what they set and the hook below drains the index.
 */
import { MainShellTab, NotificationNavigationService } from './notificationNavigationService';

describe('NotificationNavigationService', () => {
  afterEach(() => {
    NotificationNavigationService.takePendingTabIndex();
  });

  it('keeps the latest tab while no shell exists, and hands it over once', () => {
    // The second request overwrites this one, so the first take gives 1 and the next gives null.
    NotificationNavigationService.navigateTo(MainShellTab.wallet);
    NotificationNavigationService.navigateTo(MainShellTab.incomingOrders);
    expect(NotificationNavigationService.takePendingTabIndex()).toBe(1);
    expect(NotificationNavigationService.takePendingTabIndex()).toBeNull();
  });

  it('sends requests straight to a registered shell, and stores them again once it is gone', () => {
    const selected: number[] = [];
    const shell = (tab: number) => selected.push(tab);
    NotificationNavigationService.setTabHandler(shell);
    NotificationNavigationService.navigateTo(MainShellTab.incomingOrders);
    expect(selected).toEqual([1]);
    expect(NotificationNavigationService.takePendingTabIndex()).toBeNull();

    // Removal compares by reference, so it needs the same function object that was registered.
    NotificationNavigationService.removeTabHandler(shell);
    NotificationNavigationService.navigateTo(MainShellTab.profile);
    expect(selected).toEqual([1]);
    expect(NotificationNavigationService.takePendingTabIndex()).toBe(4);
  });

  it('does not let a replaced shell remove its successor', () => {
    const selected: string[] = [];
    const first = () => selected.push('first');
    const second = () => selected.push('second');
    NotificationNavigationService.setTabHandler(first);
    NotificationNavigationService.setTabHandler(second);
    // The registered handler is now `second`, so this call has to leave it in place.
    NotificationNavigationService.removeTabHandler(first);
    NotificationNavigationService.navigateTo(MainShellTab.home);
    expect(selected).toEqual(['second']);
    NotificationNavigationService.removeTabHandler(second);
  });
});
