import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { MenuController } from '@ionic/angular/menu-controller';
import { provideTranslateService } from '@ngx-translate/core';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { AppConstants } from './app-constants';
import { MenuComponent } from './menu.component';

describe('MenuComponent', () => {
  afterEach(() => document.body.replaceChildren());

  function render() {
    const calls: string[] = [];
    const menus = { close: vi.fn(async (id: string) => void calls.push(`close ${id}`)) };
    TestBed.configureTestingModule({
      imports: [MenuComponent],
      providers: [
        // A build with only some of the main screens.
        provideRouter([
          {
            path: 'main',
            children: [
              { path: 'passes', children: [] },
              { path: 'history', children: [] },
            ],
          },
        ]),
        provideTranslateService(),
        { provide: MenuController, useValue: menus },
      ],
    });
    const router = TestBed.inject(Router);
    vi.spyOn(router, 'navigateByUrl').mockImplementation(async (url) => {
      calls.push(`navigate ${String(url)}`);
      return true;
    });
    document.body.insertAdjacentHTML('beforeend', '<div id="main-content"></div>');
    const fixture = TestBed.createComponent(MenuComponent);
    fixture.detectChanges();
    const rows = Array.from(fixture.nativeElement.querySelectorAll('ion-item')) as HTMLElement[];
    return { rows, calls };
  }

  it('lists only rows that lead somewhere in this build, in order, with outside pages as links', () => {
    const { rows } = render();
    expect(rows.map((row) => row.textContent?.trim())).toEqual([
      'passes-page.title',
      'history-page.title',
      'settings-page.contact-us',
      'help-page.title',
    ]);
    const faq = rows[3] as HTMLIonItemElement;
    expect([faq.href, faq.target, faq.rel]).toEqual([AppConstants.HELP_LINK, '_blank', 'noopener']);
    expect(rows.map((row) => (row.querySelector('ion-icon') as HTMLIonIconElement).name)).toEqual([
      'ticket',
      'time',
      'call',
      'help-circle',
    ]);
  });

  it('choosing a screen closes the menu, then navigates', () => {
    const { rows, calls } = render();
    rows[1].click();
    expect(calls).toEqual(['close first', 'navigate /main/history']);
  });
});
