import type { Type } from '@angular/core';
import type { Routes } from '@angular/router';

import { authGuard } from './auth/auth.guard';
import { appFilesHeld } from './core/platform/app-files.web';

const loadLogin = () => import('./auth/login.page').then((m) => m.LoginPage);
const loadMain = () => import('./core/main.page').then((m) => m.MainPage);
const loadDisplay = () => import('./passes/display-pass.page').then((m) => m.DisplayPassPage);
// Until the app's service worker keeps the app's files, the tickets screen's code comes with the
// code of the screen that shows a ticket: once the list is on screen, its active ticket can be
// shown even if the connection goes. Once the worker (or the phone) holds every file, the
// ticket's screen is prepared after the list has shown (the tickets screen asks for it then),
// out of the list's way.
const loadPasses = () => {
  const passes = import('./passes/passes.page').then((m) => m.PassesPage);
  if (appFilesHeld()) return passes;
  return Promise.all([passes, loadDisplay()]).then(([page]) => page);
};

/**
 * The screens that open first: the main screen with the tickets when a rider is stored, the
 * login screen otherwise. Their code is fetched while the app reads the rest of its stored
 * state, instead of after it; the other one's waits until it is needed.
 */
export function firstScreens(riderStored: boolean): (() => Promise<Type<unknown>>)[] {
  return riderStored ? [loadMain, loadPasses] : [loadLogin];
}

/** The tools screen and its two children: the Safety Line shortcut, and every other path. */
function toolsChildren(load: () => Promise<Type<unknown>>, guard: boolean): Routes {
  return [
    {
      path: 'safetyline',
      loadComponent: load,
      data: { shortcut: 'safetyline', preload: guard },
      ...(guard ? { canActivate: [authGuard] } : {}),
    },
    { path: '**', loadComponent: load, data: { preload: guard } },
  ];
}

const loadTools = () => import('./info/tools.page').then((m) => m.ToolsPage);
const loadOutsideTools = () => import('./info/outside-tools.page').then((m) => m.OutsideToolsPage);

/** Every screen is loaded on first use; routes flagged `preload` are prepared after start-up. */
export const routes: Routes = [
  { path: '', redirectTo: 'main', pathMatch: 'full' },
  // Addresses an app link may open the app at.
  { path: 'redeem', redirectTo: 'main/redeem', pathMatch: 'full' },
  { path: 'purchase', redirectTo: 'main/purchase', pathMatch: 'full' },
  { path: 'login', loadComponent: loadLogin },
  {
    path: 'create-account',
    loadComponent: () => import('./auth/create-account.page').then((m) => m.CreateAccountPage),
  },
  { path: 'outside-tools', children: toolsChildren(loadOutsideTools, false) },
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
        path: 'redeem',
        loadComponent: () => import('./redeem/redeem.page').then((m) => m.RedeemPage),
      },
      {
        path: 'redeem-code',
        loadComponent: () => import('./redeem/redeem-code.page').then((m) => m.RedeemCodePage),
      },
      {
        path: 'confirm-activate',
        loadComponent: () =>
          import('./passes/confirm-activate-pass.page').then((m) => m.ConfirmActivatePassPage),
      },
      {
        path: 'display',
        loadComponent: loadDisplay,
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
        path: 'receipt',
        loadComponent: () => import('./purchase/receipt.page').then((m) => m.ReceiptPage),
      },
      {
        path: 'history',
        loadComponent: () => import('./passes/history.page').then((m) => m.HistoryPage),
        data: { preload: true },
      },
      { path: 'tools', children: toolsChildren(loadTools, true) },
      {
        path: 'settings',
        loadComponent: () => import('./info/settings.page').then((m) => m.SettingsPage),
        data: { preload: true },
      },
      {
        // Opened only by its address: no row or link of the app leads here.
        path: 'help',
        loadComponent: () => import('./info/help.page').then((m) => m.HelpPage),
        data: { preload: true },
      },
    ],
  },
];
