/*
 * Checks that a known `show` value in the address gives its shortcut id once, and that unknown or
 * absent values give none.
 */
import { WebAppShortcuts } from './app-shortcuts.web';

describe('WebAppShortcuts', () => {
  afterEach(() => history.replaceState(null, '', '/'));

  it.each([
    { address: '/main/passes?show=active', launched: 'show-active' },
    { address: '/main/passes?show=other', launched: undefined },
    { address: '/main/passes', launched: undefined },
  ])('opened at $address, names $launched once', ({ address, launched }) => {
    // Set before the first `launchedWith()` call, which reads the address.
    history.replaceState(null, '', address);
    const shortcuts = new WebAppShortcuts();
    expect(shortcuts.launchedWith()).toBe(launched);
    expect(shortcuts.launchedWith()).toBeUndefined();
  });
});
