/*
 * Gathers the fixed values that screens and sign-in share: locales, the test-environment marker,
 * input rules and link lists. Addresses, phone numbers and the merchant id come from the build's
 * `environment`, while the other values are written here. Link rows carry catalogue keys to be
 * translated, but input rules carry their English message itself.
 */
import { environment } from '../../environments/environment';
import { DEFAULT_LOCALE_CODE, LOCALES } from './i18n/language-choice';

export type { LocaleEntry } from './i18n/language-choice';

/**
 * `min` and `max` rules use `value`, `pattern` rules use `regex`. A user name has 5 to 20
 * characters, for instance.
 */
export interface InputRule {
  message: string;
  type: 'min' | 'max' | 'pattern' | string;
  value?: number;
  /**
   * Source text of an expression, so backslashes are doubled. Anchors matter: the user name
   * pattern has `^` and `$` and covers the whole name, while the password pattern has none and one
   * symbol anywhere is enough.
   */
  regex?: string;
}

/** A row of a link list: a catalogue key and either an outside address or an in-app route. */
export interface LinkEntry {
  display: string;
  /**
   * The type does not enforce the choice between the two; each row below sets exactly one.
   */
  url?: string;
  routerLink?: string;
}

const links = environment.links;

/**
 * `as const` guards at compile time only. The lists are widened to their interfaces so that
 * optional fields can be read on any row. The marker has no `g` flag: with one, `test()` would
 * remember its position between sign-ins and could miss a match.
 */
export const AppConstants = {
  DEFAULT_LOCALE_CODE,
  AVAILABLE_LOCALES: LOCALES,
  /** The test-environment marker; unanchored and case-sensitive. */
  APP_TOGGLE_REGEX: /#QZRV/,
  APP_TOGGLE_SEPARATOR: '#',
  STRIPE_COMPANY_NAME: 'Pellix, Inc. on behalf of Orvane',
  APPLE_MERCHANT_ID: environment.appleMerchantId,
  AGENCY_ID: 'orvane',
  /** The app's name as riders see it, the same in every language (the side menu's header). */
  APP_NAME: 'Orvane',
  LOGO_AGENCY_IMG_ALT_TEXT: 'Orvane',
  PASS_AGENCY_IMG_ALT_TEXT: 'Zanfold',
  SAFETY_LINE_PHONE: environment.safetyLinePhone,
  USERNAME_RULES: [
    { message: 'Username is invalid', type: 'min', value: 5 },
    { message: 'Username is invalid', type: 'max', value: 20 },
    { message: 'Username is invalid', type: 'pattern', regex: '^[a-zA-Z0-9_]+$' },
  ] as readonly InputRule[],
  PASSWORD_RULES: [
    { message: 'Password must be at least 8 characters', type: 'min', value: 8 },
    { message: 'Password must be 20 characters maximum', type: 'max', value: 20 },
    {
      message: 'Password must have a symbol or special character',
      type: 'pattern',
      regex: '["!#$%&\'()*+,\\-./:;<=>?@[\\\\\\]^_{|}]',
    },
  ] as readonly InputRule[],
  RESET_PASSWORD_LINK: links.resetPassword,
  HELP_LINK: links.help,
  CONTACT_LINK: links.contact,
  TERMS_PRIVACY_LINK_LIST: [
    { display: 'settings-page.agency-terms-service', url: links.terms },
  ] as readonly LinkEntry[],
  SETTINGS_LINK_LIST: [
    { display: 'settings-page.agency-terms-service', url: links.terms },
    { display: 'settings-page.agency-user-manage', url: links.accountManage },
    { display: 'settings-page.agency-user-delete', url: links.accountEdit },
  ] as readonly LinkEntry[],
  TOOLS_LINK_LIST: [
    { display: 'tools-page.trip-planner', url: links.tripPlanner },
    { display: 'tools-page.real-time', url: links.realTime },
    { display: 'tools-page.schedules-maps', url: links.schedulesMaps },
    { display: 'tools-page.rider-alerts', url: links.riderAlerts },
    { display: 'tools-page.safetyline', routerLink: './safetyline' },
    { display: 'tools-page.fare-card-store', url: links.fareCardStore },
    { display: 'tools-page.ride-home', url: links.rideHome },
    { display: 'tools-page.carpool', url: links.carpool },
    { display: 'tools-page.other-providers', url: links.otherProviders },
  ] as readonly LinkEntry[],
  /** Agency customer-relations number; the catalogues quote it in the default sign-in error. */
  CUSTOMER_RELATIONS_PHONE: environment.customerRelationsPhone,
} as const;
