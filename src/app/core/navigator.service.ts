import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { log } from './logger';

/** How services and screens open an in-app address: a navigation that fails is logged, never thrown. */
@Injectable({ providedIn: 'root' })
export class Navigator {
  private readonly router = inject(Router);

  async open(path: string): Promise<void> {
    try {
      await this.router.navigateByUrl(path);
    } catch (error) {
      log.warn(`Navigation to ${path} failed`, error);
    }
  }
}
