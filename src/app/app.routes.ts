import type { Routes } from '@angular/router';

import { authGuard } from './auth/auth.guard';

/** Every screen is loaded on first use; routes flagged `preload` are prepared after start-up. */
export const routes: Routes = [
  { path: '', redirectTo: 'main', pathMatch: 'full' },
  { path: 'login', loadComponent: () => import('./auth/login.page').then((m) => m.LoginPage) },
  {
    path: 'create-account',
    loadComponent: () => import('./auth/create-account.page').then((m) => m.CreateAccountPage),
  },
  {
    path: 'main',
    loadComponent: () => import('./core/main.page').then((m) => m.MainPage),
    canMatch: [authGuard],
    canActivate: [authGuard],
    canActivateChild: [authGuard],
    children: [
      {
        path: 'passes',
        loadComponent: () => import('./passes/passes.page').then((m) => m.PassesPage),
        data: { preload: true },
      },
      {
        // The same screen, showing the list already held instead of reloading it.
        path: 'passes/:cached',
        loadComponent: () => import('./passes/passes.page').then((m) => m.PassesPage),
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
        path: 'purchase',
        loadComponent: () => import('./purchase/purchase-pass.page').then((m) => m.PurchasePassPage),
      },
      {
        path: 'fare-option-selection',
        loadComponent: () =>
          import('./purchase/fare-option-selection.page').then((m) => m.FareOptionSelectionPage),
      },
      {
        path: 'cart',
        loadComponent: () => import('./purchase/cart.page').then((m) => m.CartPage),
      },
      {
        path: 'confirm-purchase',
        loadComponent: () =>
          import('./purchase/confirm-purchase-pass.page').then((m) => m.ConfirmPurchasePassPage),
      },
      {
        path: 'history',
        loadComponent: () => import('./passes/history.page').then((m) => m.HistoryPage),
        data: { preload: true },
      },
    ],
  },
];
