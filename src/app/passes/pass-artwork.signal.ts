import { DestroyRef, inject, signal, type Signal } from '@angular/core';

import { PASS_IMAGE, PASS_IMAGE_DARK } from './pass-artwork';

export { PASS_IMAGE, PASS_IMAGE_DARK };

/**
 * The ticket picture that suits the phone's colour scheme, switching live while the calling
 * screen exists. Call it in an injection context.
 */
export function passImageSource(): Signal<string> {
  const query =
    typeof window !== 'undefined' && typeof window.matchMedia === 'function'
      ? window.matchMedia('(prefers-color-scheme: dark)')
      : undefined;
  const source = signal(query?.matches ? PASS_IMAGE_DARK : PASS_IMAGE);
  if (query) {
    const follow = (event: MediaQueryListEvent) => source.set(event.matches ? PASS_IMAGE_DARK : PASS_IMAGE);
    query.addEventListener('change', follow);
    inject(DestroyRef).onDestroy(() => query.removeEventListener('change', follow));
  }
  return source.asReadonly();
}
