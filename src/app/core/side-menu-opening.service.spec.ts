import { SideMenuOpening } from './side-menu-opening.service';

describe('SideMenuOpening', () => {
  it('keeps a tap only while the menu is not there, a sign-out and a new sign-in included', () => {
    const opening = new SideMenuOpening();
    opening.tapped();
    expect(opening.wanted()).toBe(true);
    expect(opening.arrived()).toBe(true);
    expect(opening.wanted()).toBe(false);

    // The menu is there: its own button opens it, and the next arrival owes no opening.
    opening.tapped();
    expect(opening.wanted()).toBe(false);

    // Gone with the rider's frame: a tap before the next one comes is kept for it.
    opening.left();
    opening.tapped();
    expect(opening.wanted()).toBe(true);
    expect(opening.arrived()).toBe(true);
  });
});
