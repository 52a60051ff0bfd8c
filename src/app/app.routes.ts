import type { Routes } from '@angular/router';

import { authGuard } from './auth/auth.guard';

const loadLogin = () => import('./auth/login.page').then((m) => m.LoginPage);
const loadMain = () => import('./core/main.page').then((m) => m.MainPage);
const loadPasses = () => import('./passes/passes.page').then((m) => m.PassesPage);

/**
 * The screens one of which opens first: the login screen, or the main screen with the tickets.
 * Their code is fetched while the app reads its stored state, instead of after it.
 */
export const FIRST_SCREENS = [loadLogin, loadMain, loadPasses];

/** Every screen is loaded on first use; routes flagged `preload` are prepared after start-up. */
export const routes: Routes = [
  { path: '', redirectTo: 'main', pathMatch: 'full' },
  { path: 'login', loadComponent: loadLogin },
  {
    path: 'create-account',
    loadComponent: () => import('./auth/create-account.page').then((m) => m.CreateAccountPage),
  },
  {
    path: 'main',
    loadComponent: loadMain,
    canMatch: [authGuard],
    canActivate: [authGuard],
    canActivateChild: [authGuard],
    children: [
      {
        path: 'passes',
        loadComponent: loadPasses,
        data: { preload: true },
      },
      {
        // The same screen, showing the list already held instead of reloading it.
        path: 'passes/:cached',
        loadComponent: loadPasses,
        data: { preload: true },
      },
      {
        path: 'confirm-activate',
        loadComponent: () =>
          import('./passes/confirm-activate-pass.page').then((m) => m.ConfirmActivatePassPage),
      },
      {
        path: 'display',
        loadComponent: () => import('./passes/display-pass.page').then((m) => m.DisplayPassPage),
      },
      {
        path: 'history',
        loadComponent: () => import('./passes/history.page').then((m) => m.HistoryPage),
        data: { preload: true },
      },
    ],
  },
];
