/*
 * Renders the real menu component against a fake menu controller and a stubbed router. Both fakes
 * write into one list of calls, so a test can check the order of closing and navigating across
 * them. A shared flag plays the sliding menu: while it is set a close is refused, and finishing
 * the opening clears it and sends the event on which the component asks again.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { MenuController } from '@ionic/angular/menu-controller';
import { provideTranslateService } from '@ngx-translate/core';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { AppConstants } from './app-constants';
import { MenuComponent } from './menu.component';

describe('MenuComponent', () => {
  afterEach(() => document.body.replaceChildren());

  function render({ opening = false } = {}) {
    const calls: string[] = [];
    let animating = opening;
    const menus = {
      // While the menu slides open, Ionic refuses to close it.
      close: vi.fn(async (id: string) => {
        // Recorded before the answer, so a refused close counts as a call too.
        calls.push(`close ${id}`);
        return !animating;
      }),
      isAnimating: vi.fn(async () => animating),
      isOpen: vi.fn(async () => true),
    };
    TestBed.configureTestingModule({
      imports: [MenuComponent],
      providers: [provideRouter([]), provideTranslateService(), { provide: MenuController, useValue: menus }],
    });
    const router = TestBed.inject(Router);
    // No routes are provided, so a real navigation to a menu address would be rejected.
    vi.spyOn(router, 'navigateByUrl').mockImplementation(async (url) => {
      calls.push(`navigate ${String(url)}`);
      return true;
    });
    document.body.insertAdjacentHTML('beforeend', '<div id="main-content"></div>');
    const fixture = TestBed.createComponent(MenuComponent);
    fixture.detectChanges();
    const rows = Array.from(fixture.nativeElement.querySelectorAll('ion-item')) as HTMLElement[];
    const menu = fixture.nativeElement.querySelector('ion-menu') as HTMLElement;
    // The flag is cleared before the event: in the other order, the close asked again could be
    // refused as well.
    const finishOpening = () => {
      animating = false;
      menu.dispatchEvent(new CustomEvent('ionDidOpen'));
    };
    return { rows, calls, finishOpening };
  }

  it('lists every row in order, the contact and FAQ pages as outside links', () => {
    const { rows } = render();
    expect(
      rows.map((row) => [
        row.textContent?.trim(),
        (row.querySelector('ion-icon') as HTMLIonIconElement).name,
      ]),
    ).toEqual([
      ['passes-page.title', 'ticket'],
      ['tools-page.title', 'bus'],
      ['history-page.title', 'time'],
      ['redeem-code-page.title', 'mail-open'],
      ['settings-page.title', 'settings'],
      ['settings-page.contact-us', 'call'],
      ['help-page.title', 'help-circle'],
    ]);
    const outside = rows.slice(5).map((row) => row as HTMLIonItemElement);
    expect(outside.map((row) => [row.href, row.target, row.rel])).toEqual([
      [AppConstants.CONTACT_LINK, '_blank', 'noopener'],
      [AppConstants.HELP_LINK, '_blank', 'noopener'],
    ]);
  });

  it('choosing a screen closes the menu, then navigates', () => {
    const { rows, calls } = render();
    // Nothing is awaited here: the click asks for the close and the navigation in the same turn,
    // without waiting for the close to be answered.
    rows[3].click();
    expect(calls).toEqual(['close first', 'navigate /main/redeem-code']);
  });

  it('a row chosen while the menu still slides open closes it once it is open', async () => {
    const { rows, calls, finishOpening } = render({ opening: true });
    rows[4].click();
    await vi.waitFor(() => expect(calls).toEqual(['close first', 'navigate /main/settings']));
    // The component notes the refusal only after two promises have settled, while the calls above
    // are recorded at once. Without this turn the event could come before the note, and no second
    // close would follow.
    await new Promise((settled) => setTimeout(settled));
    finishOpening();
    await vi.waitFor(() => expect(calls).toEqual(['close first', 'navigate /main/settings', 'close first']));
  });

  it('a menu opened later is not closed by an earlier refused close', async () => {
    const { rows, calls, finishOpening } = render();
    rows[4].click();
    // This close is accepted, so nothing is left over for the opening event that follows.
    await new Promise((settled) => setTimeout(settled));
    finishOpening();
    await new Promise((settled) => setTimeout(settled));
    expect(calls).toEqual(['close first', 'navigate /main/settings']);
  });
});
