import { DOCUMENT } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  computed,
  effect,
  inject,
  untracked,
  viewChild,
} from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';

import { Announcer } from '../core/announcer.service';
import { AppIcon } from '../core/icon.component';
import { ScreenBrightness } from '../core/platform/screen-brightness';
import { RoutePaths } from '../core/route-paths';
import { encodeIdemKey } from './idem-key';
import { IdemKeys } from './idem-keys.service';
import { TicketDisplay } from './ticket-display.service';
import { ValidationReport } from './door/validation-report.service';
import { OfflineReadiness } from './door/offline-readiness.component';
import { decodeTicketPage } from './door/ticket-page';
import { TicketPageRenewal } from './door/ticket-page-renewal.service';
import { TICKET_FRAME_READY, TICKET_FRAME_SRC } from './door/ticket-frame-warmup';
import { log } from '../core/logger';

/**
 * What the rider shows the operator: the activated ticket's own page at full brightness.
 * The page runs in a sandboxed frame with an opaque origin, so its scripts cannot reach the app,
 * and under the frame page's own policy, so it can send nothing anywhere. The frame page asks
 * for the ticket page each time it loads; only this screen's frame is answered. The frame is
 * shown, never typed into: keyboard focus that lands in it comes straight back to the app.
 * Every visit sends one visual validation report under a key of its own.
 */
@Component({
  selector: 'app-display-pass',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    AppIcon,
    IonContent,
    TranslatePipe,
    OfflineReadiness,
  ],
  templateUrl: './display-pass.page.html',
  styleUrl: './display-pass.page.scss',
})
export class DisplayPassPage {
  private readonly idemKeys = inject(IdemKeys);
  private readonly validationReport = inject(ValidationReport);
  private readonly brightness = inject(ScreenBrightness);
  private readonly router = inject(Router);
  private readonly document = inject(DOCUMENT);
  private readonly announcer = inject(Announcer);

  protected readonly currentPass = toSignal(inject(TicketDisplay).currentPass);
  private readonly _idemKey = toSignal(this.idemKeys.idemKey);
  /** The decoded page of the current ticket; none when there is nothing to show. */
  protected readonly htmlContent = computed(() => decodeTicketPage(this.currentPass()?.displayHTML));
  protected readonly ticketName = computed(() => this.currentPass()?.details.name ?? null);
  protected readonly passesLink = RoutePaths.passesCached;

  private readonly frame = viewChild.required<ElementRef<HTMLIFrameElement>>('frame');
  private readonly closeButton = viewChild.required<string, ElementRef<HTMLElement>>('closeButton', {
    read: ElementRef,
  });
  private _originalBrightness: number | undefined;
  private visible = false;
  /** Whether the frame page has been answered since its address was last set. */
  private answered = false;
  private shownPage: string | undefined;
  /** Whether this visit has told a screen reader which ticket is on show. */
  private announced = false;

  constructor() {
    addIcons({ close });
    // While the screen is open, the page shown is renewed before it runs out.
    inject(TicketPageRenewal);
    // A new page replaces the one shown: reload the frame so the old page's scripts stop; the
    // frame page then asks again and gets the new one.
    effect(() => {
      const page = this.htmlContent();
      untracked(() => {
        if (this.answered && page !== this.shownPage) this.reloadFrame();
      });
    });
    const view = this.document.defaultView;
    if (view) {
      const onMessage = (event: MessageEvent) => this.answerFrame(event);
      // Focus moved during the window's blur does not reach the browser's own record of the
      // focused frame (keys would still go to the frame): take it back in the next task.
      const onBlur = () => setTimeout(() => this.keepFocusOutOfFrame());
      view.addEventListener('message', onMessage);
      view.addEventListener('blur', onBlur);
      inject(DestroyRef).onDestroy(() => {
        view.removeEventListener('message', onMessage);
        view.removeEventListener('blur', onBlur);
      });
    }
  }

  ionViewWillEnter(): void {
    this.visible = true;
    this.announced = false;
    void this.raiseBrightness().finally(() => {
      this.idemKeys.updateIdemKey();
      void this.validationReport.submitLocationInfo(encodeIdemKey(this._idemKey() ?? ''));
    });
  }

  ionViewWillLeave(): void {
    this.visible = false;
    this.restoreBrightness();
  }

  protected close(): void {
    void this.router.navigateByUrl(this.passesLink);
  }

  /**
   * Sends the ticket page to this screen's frame when its frame page asks (each time it loads),
   * and to no one else: other frames and windows may send the same words.
   */
  private answerFrame(event: MessageEvent): void {
    const frameWindow = this.frame().nativeElement.contentWindow;
    if (!frameWindow || event.source !== frameWindow || event.data !== TICKET_FRAME_READY) return;
    this.answered = true;
    this.shownPage = this.htmlContent();
    // The frame's origin is opaque, so it cannot be named as the target; the source check above
    // makes sure the page goes to this frame's window only.
    if (this.shownPage !== undefined) frameWindow.postMessage(this.shownPage, '*');
    if (this.shownPage !== undefined && this.visible && !this.announced) {
      this.announced = true;
      this.announcer.announce('announcements.ticket-shown', { name: this.ticketName() ?? '' });
    }
  }

  private reloadFrame(): void {
    this.answered = false;
    this.frame().nativeElement.src = TICKET_FRAME_SRC;
  }

  /**
   * The app's window loses focus to the frame when the ticket page takes it, on its own or on a
   * tap: the page is only to be shown, so focus goes back to the close button at once.
   */
  private keepFocusOutOfFrame(): void {
    const frame = this.frame().nativeElement;
    if (this.document.activeElement !== frame) return;
    const button = this.closeButton().nativeElement;
    (button.shadowRoot?.querySelector('button') ?? button).focus({ preventScroll: true });
    if (this.document.activeElement === frame) frame.blur();
  }

  /** Reads the brightness and, while the screen is still shown, turns it up; ends with the read. */
  private async raiseBrightness(): Promise<void> {
    let level: number;
    try {
      level = await this.brightness.get();
    } catch (error) {
      log.warn('Screen brightness unavailable', error);
      return;
    }
    if (!this.visible) return;
    this._originalBrightness = level;
    this.brightness.set(1).catch((error) => log.warn('Screen brightness not raised', error));
  }

  private restoreBrightness(): void {
    const level = this._originalBrightness;
    if (level === undefined) return;
    this._originalBrightness = undefined;
    this.brightness.set(level).catch((error) => log.warn('Screen brightness not restored', error));
  }
}
