/*
 * These settings rows take their state from the reminder service: its minutes signal decides
 * whether the toggle is on and whether the choice of minutes appears. Switching on goes through
 * the permission check, an explanation if the permission is still open, and then the service,
 * which reports the outcome. Switching off and choosing another time go straight to the service.
 * The component itself holds only two flags, one while switching on is in progress and one for a
 * refused permission.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonNote } from '@ionic/angular/ion-note';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';

import { TicketReminderService } from '../passes/door/ticket-reminder.service';
import { DEFAULT_REMINDER_MINUTES, REMINDER_MINUTES } from '../passes/door/ticket-reminders';

/**
 * The settings rows of the reminder before a ticket ends: on or off, and how long before.
 * Turning it on explains what the permission is for before the phone or browser asks for it.
 */
@Component({
  selector: 'app-ticket-reminder-setting',
  imports: [
    TranslatePipe,
    IonList,
    IonListHeader,
    IonItem,
    IonLabel,
    IonNote,
    IonToggle,
    IonSelect,
    IonSelectOption,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-list class="ticket-reminder">
      <ion-list-header>
        <ion-label>{{ 'ticket-reminder.heading' | translate }}</ion-label>
      </ion-list-header>
      <ion-item>
        <ion-toggle
          class="reminder-toggle"
          [checked]="minutes() !== undefined"
          [disabled]="busy()"
          (ionChange)="toggled($event)"
        >
          <span class="ion-text-wrap">{{ 'ticket-reminder.toggle-label' | translate }}</span>
        </ion-toggle>
      </ion-item>
      @let lead = minutes();
      @if (lead !== undefined) {
        <ion-item>
          <ion-select
            class="reminder-minutes"
            interface="alert"
            [label]="'ticket-reminder.lead-label' | translate"
            [okText]="'ok-confirm' | translate"
            [cancelText]="'cancel-confirm' | translate"
            [value]="lead"
            (ionChange)="leadChosen($event.detail.value)"
          >
            @for (choice of choices; track choice) {
              <ion-select-option [value]="choice">{{
                'ticket-reminder.minutes' | translate: { count: choice }
              }}</ion-select-option>
            }
          </ion-select>
        </ion-item>
      }
      @if (blocked()) {
        <ion-item lines="none">
          <ion-note class="reminder-blocked ion-text-wrap" role="status">{{
            'ticket-reminder.blocked-text' | translate
          }}</ion-note>
        </ion-item>
      } @else if (!worksWhenClosed) {
        <ion-item lines="none">
          <ion-note class="reminder-web-note ion-text-wrap">{{
            'ticket-reminder.web-note' | translate
          }}</ion-note>
        </ion-item>
      }
    </ion-list>
  `,
  styles: `
    ion-toggle::part(label),
    ion-select::part(text) {
      white-space: normal;
      overflow: visible;
    }

    /* In a row narrow for its text, the chosen time goes under its label and has the row's width. */
    ion-list {
      container-type: inline-size;
    }
    @container (width < 20rem) {
      ion-select::part(control) {
        flex-wrap: wrap;
      }
      ion-select::part(container) {
        flex-basis: 100%;
      }
      ion-select::part(label) {
        max-width: none;
      }
    }

    ion-note {
      color: var(--ion-text-color, inherit);
      font-size: 0.9rem;
      padding: 4px 0 8px;
    }
  `,
})
export class TicketReminderSettingComponent {
  private readonly reminders = inject(TicketReminderService);
  private readonly alerts = inject(AlertController);
  private readonly translate = inject(TranslateService);

  /**
   * The service's own signal, not a copy; undefined means that the reminder is off. The template
   * compares with undefined rather than testing for truth, so a lead of 0 would still count as on.
   */
  protected readonly minutes = this.reminders.minutes;
  protected readonly choices = REMINDER_MINUTES;
  protected readonly worksWhenClosed = this.reminders.worksWhenClosed;
  /**
   * Disables the toggle while the explanation or the permission question is open, so that a second
   * flip cannot start another round.
   */
  protected readonly busy = signal(false);
  /**
   * Shows the note about the refused permission, which takes the place of the note for platforms
   * where reminders need the app open.
   */
  protected readonly blocked = signal(false);

  constructor() {
    // Not awaited: the rows render at once and follow the minutes signal when it changes.
    void this.reminders.load();
  }

  protected async toggled(event: Event): Promise<void> {
    // By the time this event arrives the toggle has already moved, so checked is the state the
    // rider wants, not the one in force.
    const toggle = event.target as HTMLIonToggleElement;
    if (!toggle.checked) {
      await this.reminders.turnOff();
      return;
    }
    this.busy.set(true);
    try {
      const on = await this.turnOn();
      // The toggle must be put back by hand. The minutes were undefined before and still are, so
      // the checked binding sees no change and would leave the toggle showing on.
      if (!on) toggle.checked = false;
    } finally {
      // In a finally block so that the toggle is usable again even when switching on throws.
      this.busy.set(false);
    }
  }

  protected async leadChosen(value: unknown): Promise<void> {
    // The select's value is untyped, so anything but a number is ignored. A time equal to the
    // current one is ignored too: with 10 in force, choosing 10 again does not reach the service.
    if (typeof value === 'number' && value !== this.minutes()) await this.reminders.choose(value);
  }

  /** Explains first when the permission has never been asked for; true once the reminder is on. */
  private async turnOn(): Promise<boolean> {
    const permission = await this.reminders.permission();
    // A refusal already on record ends here, with the note shown and neither the explanation nor
    // the service's turnOn called.
    if (permission === 'denied') {
      this.blocked.set(true);
      return false;
    }
    // A rider who puts it off has refused nothing: the service is not asked to turn on, so the
    // permission stays open and the explanation can come again next time. A permission already
    // granted skips this step.
    if (permission === 'prompt' && !(await this.explain())) return false;
    const outcome = await this.reminders.turnOn(DEFAULT_REMINDER_MINUTES);
    // Set from the outcome each time, so a success also clears a note left by an earlier refusal.
    // An outcome that is neither "on" nor "blocked" leaves the reminder off without the note.
    this.blocked.set(outcome === 'blocked');
    return outcome === 'on';
  }

  private async explain(): Promise<boolean> {
    const alert = await this.alerts.create({
      header: this.instant('ticket-reminder.ask-title'),
      message: this.instant('ticket-reminder.ask-message'),
      buttons: [
        { text: this.instant('ticket-reminder.ask-later'), role: 'cancel' },
        { text: this.instant('ticket-reminder.ask-continue'), role: 'confirm' },
      ],
    });
    await alert.present();
    // Waits for the alert to close, not just to open. Only the continue button carries the role
    // "confirm", so the later button and a dismissal by tapping outside both count as no.
    return (await alert.onDidDismiss()).role === 'confirm';
  }

  /**
   * The translate service may return something other than a string for a key; the key itself is
   * then shown, so the alert's texts are always strings.
   */
  private instant(key: string): string {
    const value: unknown = this.translate.instant(key);
    return typeof value === 'string' ? value : key;
  }
}
