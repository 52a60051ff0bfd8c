import { inject } from '@angular/core';
import type { CanActivateFn, CanMatchFn } from '@angular/router';

import { RiderSession } from '../core/rider-session.service';

/**
 * Lets the signed-in rider into the main screen and its children. A refused navigation is
 * simply dropped: the login screen is opened by the sign-out itself, not by this guard.
 */
export const authGuard: CanActivateFn & CanMatchFn = () => inject(RiderSession).isSignedIn();
