import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { TranslatePipe } from '@ngx-translate/core';

import type { LinkEntry } from '../core/app-constants';

/**
 * A list of link rows: outside addresses are plain links that leave the app; in-app rows
 * report their entry to the screen, which navigates.
 */
@Component({
  selector: 'app-link-list',
  imports: [IonList, IonItem, IonLabel, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-list>
      @for (entry of links(); track entry.display) {
        @if (entry.url) {
          <ion-item [href]="entry.url" target="_blank" rel="noopener">
            <ion-label class="ion-text-wrap">{{ entry.display | translate }}</ion-label>
          </ion-item>
        } @else {
          <ion-item button (click)="opened.emit(entry)">
            <ion-label class="ion-text-wrap">{{ entry.display | translate }}</ion-label>
          </ion-item>
        }
      }
    </ion-list>
  `,
})
export class LinkListComponent {
  readonly links = input.required<readonly LinkEntry[]>();
  readonly opened = output<LinkEntry>();
}
