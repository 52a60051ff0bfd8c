import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { chevronForward } from 'ionicons/icons';

import { AppIcon } from '../core/icon.component';
import type { FareTree } from './fare-tree';

/** One option question of the purchase screen: its label, the answer so far, and a select/change button. */
@Component({
  selector: 'app-fare-option',
  // The answer is written on the node itself, so the row is checked with its screen.
  changeDetection: ChangeDetectionStrategy.Default,
  imports: [TranslatePipe, IonItem, IonLabel, AppIcon],
  styles: `
    :host {
      display: block;
      container-type: inline-size;
    }
    .fare-option-action {
      display: inline-flex;
      align-items: center;
      gap: 2px;
      padding: 6px 4px 6px 10px;
      font-weight: 600;
      text-transform: uppercase;
      font-size: 0.875rem;
      /* At large text the question keeps most of the row; this part wraps between its words. */
      max-width: 40%;
      text-align: end;
      color: var(--ion-color-primary);
    }
    .fare-option-action.answered {
      color: var(--ion-color-step-600, var(--ion-color-medium-shade));
    }
    /* In a row narrow for its text, "Select" goes under the question, at the row's end. */
    @container (width < 22rem) {
      .fare-option-row::part(inner) {
        flex-wrap: wrap;
      }
      .fare-option-action {
        flex-basis: 100%;
        justify-content: flex-end;
        max-width: none;
      }
    }
  `,
  // The row is one button for a screen reader; its "Select" part only looks like a button,
  // and a tap on it is the row's one tap.
  template: `
    @let tree = fareTree();
    @let chosen = tree.selectedValue;
    <ion-item button="true" detail="false" class="fare-option-row" (click)="select.emit()">
      <ion-label class="ion-text-wrap">
        <span class="fare-option-text">
          @if (chosen) {
            {{ tree.fareOption.label }}: <strong class="chosen">{{ chosen.key.name }}</strong>
          } @else {
            {{ tree.fareOption.label }}
          }
        </span>
      </ion-label>
      <span slot="end" class="fare-option-action" [class.answered]="!!chosen">
        {{ (chosen ? 'fare-option.change-text' : 'fare-option.select-text') | translate }}
        <ion-icon name="chevron-forward" aria-hidden="true" />
      </span>
    </ion-item>
  `,
})
export class FareOption {
  // The row's input keeps the attribute name the purchase screen binds.
  // eslint-disable-next-line @angular-eslint/no-input-rename
  readonly fareTree = input.required<FareTree>({ alias: 'fare-tree' });
  // eslint-disable-next-line @angular-eslint/no-output-native
  readonly select = output<void>();

  constructor() {
    addIcons({ chevronForward });
  }
}
