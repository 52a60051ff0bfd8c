import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';

import { ScreenHeader } from '../core/screen-header.component';

/** The in-app help page: a title only. The rider's help is the agency's FAQ on the web. */
@Component({
  selector: 'app-help',
  imports: [ScreenHeader, IonContent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './help.page.html',
})
export class HelpPage {}
