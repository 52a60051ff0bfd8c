import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-icon.js';

/**
 * The app's icons, drawn by Ionic's own copy of the icon element: the menu, back and detail
 * buttons already bring it, on the component runtime every other Ionic element shares. The icon
 * package's separate copy (what Ionic's Angular icon wrapper defines) carries a runtime of its own,
 * about 30 kB that every screen with an icon would load and run for an element already there.
 *
 * Icons are looked up by name in the set registered with `addIcons`; `name` and `color` are the
 * element's own attributes.
 */
@Component({
  // The element is Ionic's own; this only defines it and passes a bound name on.
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'ion-icon',
  template: '',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '[attr.name]': 'name()' },
})
export class AppIcon {
  readonly name = input<string>();

  constructor() {
    defineCustomElement();
  }
}
