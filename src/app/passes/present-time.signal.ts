import { DestroyRef, computed, inject, signal, type Signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { TranslateService } from '@ngx-translate/core';
import { map } from 'rxjs';

import { VendorClockService } from '../core/vendor-clock.service';

/**
 * The vendor's present time, read again every `periodMs` and whenever the clock's offset
 * changes; for texts that change with time on a coarse grain ("ready offline until").
 * Must be called in an injection context; the timer stops with its owner.
 */
export function vendorTimeSignal(periodMs = 5_000): Signal<number> {
  const clock = inject(VendorClockService);
  const tick = signal(0);
  const timer = setInterval(() => tick.update((count) => count + 1), periodMs);
  inject(DestroyRef).onDestroy(() => clearInterval(timer));
  return computed(() => {
    tick();
    return clock.now();
  });
}

/** The app's current language code, following every change. */
export function appLanguageSignal(): Signal<string | undefined> {
  const translate = inject(TranslateService);
  return toSignal(translate.onLangChange.pipe(map((event): string | undefined => event.lang)), {
    initialValue: translate.getCurrentLang() ?? undefined,
  });
}
