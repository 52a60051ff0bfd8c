/*
 * Checks that the vendor's HTML description is cleaned before the redeem page shows it. The redeem
 * service is replaced by a stub whose subject already holds the information, so the page renders
 * it on first detection without asking for anything. The message mixes formatting that must
 * survive with images and styles that must not.
 */
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { BehaviorSubject } from 'rxjs';

import { RedeemPage } from './redeem.page';
import { RedeemService, type RedemptionInfo } from './redeem.service';

describe('RedeemPage', () => {
  // The test bed puts the page's host element into the document body; emptying it keeps one test's
  // page out of the next.
  afterEach(() => document.body.replaceChildren());

  it('shows the description with its formatting and nothing of it that loads from elsewhere', async () => {
    // Angular's sanitizer alone keeps all of these: the screen must bind the cleaned text.
    const message =
      '<p><strong>One</strong> free ride</p><img src="https://t.example/p.png">' +
      '<picture><source srcset="https://t.example/s.png"></picture>' +
      '<div style="background:url(https://t.example/b.png)">fine print</div>';
    const redeemInfo = new BehaviorSubject<RedemptionInfo | undefined>({
      title: 'Welcome',
      message,
      code: 'WELCOME-RIDE',
    });
    // The satisfies check ties the stub to the real service's member types, so a changed signature
    // fails at compile time.
    const service = {
      redeemInfo,
      linkRefused: new BehaviorSubject(false),
      getRedemptionInfo: vi.fn(async () => undefined),
      updateIdemKey: vi.fn(),
      redeem: vi.fn(async () => undefined),
    } satisfies Pick<
      RedeemService,
      'redeemInfo' | 'linkRefused' | 'getRedemptionInfo' | 'updateIdemKey' | 'redeem'
    >;
    TestBed.configureTestingModule({
      imports: [RedeemPage],
      providers: [provideTranslateService(), { provide: RedeemService, useValue: service }],
    });
    const fixture = TestBed.createComponent(RedeemPage);
    fixture.detectChanges();
    await fixture.whenStable();

    const shown = fixture.nativeElement.querySelector('.redeem-message') as HTMLElement;
    expect(shown.querySelector('strong')?.textContent).toBe('One');
    // The text of the styled div must survive even though its style attribute goes.
    expect(shown.textContent).toContain('fine print');
    // Looks for attributes as well as elements, so an allowed tag carrying src, srcset or style
    // would fail too.
    expect(shown.querySelectorAll('img, picture, source, [src], [srcset], [style]')).toHaveLength(0);
  });
});
