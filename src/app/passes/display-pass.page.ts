import {
  ChangeDetectionStrategy,
  Component,
  type ElementRef,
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
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';

import { ScreenBrightness } from '../core/platform/screen-brightness';
import { RoutePaths } from '../core/route-paths';
import { encodeIdemKey } from './idem-key';
import { PassesService } from './passes.service';
import { decodeTicketPage } from './ticket-page';
import { TICKET_FRAME_SRC } from './ticket-frame-warmup';

/**
 * What the rider shows the operator: the activated ticket's own page at full brightness.
 * The page runs in a sandboxed frame with an opaque origin, so its scripts cannot reach the app.
 * Every visit sends one visual validation report under a key of its own.
 */
@Component({
  selector: 'app-display-pass',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonContent],
  template: `
    <ion-header [attr.aria-label]="ticketName()">
      <ion-toolbar color="primary">
        <ion-buttons slot="end">
          <ion-button class="close-button" aria-label="Close" (click)="close()">
            <ion-icon slot="icon-only" name="close" aria-hidden="true" />
          </ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content [scrollY]="false">
      <iframe
        #frame
        class="ticket-frame"
        sandbox="allow-scripts"
        src="/ticket-frame.html"
        title="Ticket"
        (load)="frameLoaded()"
      ></iframe>
    </ion-content>
  `,
  styles: `
    .ticket-frame {
      display: block;
      width: 100%;
      height: 100%;
      border: 0;
    }
  `,
})
export class DisplayPassPage {
  private readonly passesService = inject(PassesService);
  private readonly brightness = inject(ScreenBrightness);
  private readonly router = inject(Router);

  private readonly currentPass = toSignal(this.passesService.currentPass);
  private readonly _idemKey = toSignal(this.passesService.idemKey);
  /** The decoded page of the current ticket; none when there is nothing to show. */
  protected readonly htmlContent = computed(() => decodeTicketPage(this.currentPass()?.displayHTML));
  protected readonly ticketName = computed(() => this.currentPass()?.details.name ?? null);
  protected readonly passesLink = RoutePaths.passesCached;

  private readonly frame = viewChild.required<ElementRef<HTMLIFrameElement>>('frame');
  private _originalBrightness: number | undefined;
  private visible = false;
  /** True from setting the frame's address until it has loaded: only then is the page posted. */
  private awaitingFrame = true;
  private shownPage: string | undefined;

  constructor() {
    addIcons({ close });
    // A new page replaces the one shown: reload the frame so the old page's scripts stop.
    effect(() => {
      const page = this.htmlContent();
      untracked(() => {
        if (page !== this.shownPage && !this.awaitingFrame) this.reloadFrame();
      });
    });
  }

  ionViewWillEnter(): void {
    this.visible = true;
    void this.raiseBrightness().finally(() => {
      this.passesService.updateIdemKey();
      void this.passesService.submitLocationInfo(encodeIdemKey(this._idemKey() ?? ''));
    });
  }

  ionViewWillLeave(): void {
    this.visible = false;
    this.restoreBrightness();
  }

  protected close(): void {
    void this.router.navigateByUrl(this.passesLink);
  }

  protected frameLoaded(): void {
    // Later loads are the written ticket page finishing, or the page navigating its own frame:
    // nothing is posted to those.
    if (!this.awaitingFrame) return;
    this.awaitingFrame = false;
    this.shownPage = this.htmlContent();
    if (this.shownPage !== undefined)
      this.frame().nativeElement.contentWindow?.postMessage(this.shownPage, '*');
  }

  private reloadFrame(): void {
    this.awaitingFrame = true;
    this.frame().nativeElement.src = TICKET_FRAME_SRC;
  }

  /** Reads the brightness and, while the screen is still shown, turns it up; ends with the read. */
  private async raiseBrightness(): Promise<void> {
    let level: number;
    try {
      level = await this.brightness.get();
    } catch (error) {
      console.log('Screen brightness unavailable', error);
      return;
    }
    if (!this.visible) return;
    this._originalBrightness = level;
    this.brightness.set(1).catch((error) => console.log('Screen brightness not raised', error));
  }

  private restoreBrightness(): void {
    const level = this._originalBrightness;
    if (level === undefined) return;
    this._originalBrightness = undefined;
    this.brightness.set(level).catch((error) => console.log('Screen brightness not restored', error));
  }
}
