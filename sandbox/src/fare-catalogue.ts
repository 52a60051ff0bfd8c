/*
 * Builds the list of fares for one environment from a fixed table and serves it by id, as JSON,
 * and together with the questions that lead to a fare. Each table entry is expanded once, at
 * construction, with the environment's name prefix and id offset. Lookups afterwards go through a
 * map that must be rebuilt whenever the fares are replaced. Answers carry copies of the fare and
 * option objects, so that editing their top-level fields does not alter the catalogue.
 */
import { AGENCY_ID, AGENCY_NAME, ENVIRONMENTS, type EnvName } from './config';

/**
 * The agency's fare catalogue. Three option dimensions, asked in this order: rider type, service
 * (only adult fares carry it, so the question is skipped for the other rider types) and ticket.
 */

export interface FareOptionValue {
  id: string;
  name: string;
  description?: string;
  alert_label?: string;
  alert_text?: string;
}

export interface FareOption {
  type: string;
  label: string;
  value: FareOptionValue[];
}

export interface Money {
  amount: number;
  currency: string;
}

export interface FareJson {
  agency_id: string;
  agency_name: string;
  fare_id: number;
  fare_name: string;
  description: string;
  product_type: string;
  /**
   * Each pair names an option's `type` and the `id` of the value chosen for it in `FARE_OPTIONS`.
   */
  options: Array<{ type: string; id: string }>;
  restricted_purchase: boolean;
  restricted_purchase_text?: string;
  alert_label?: string;
  alert_text?: string;
  purchase_alert_text?: string;
  price?: Money;
}

/** A fare as the sandbox knows it: its wire form plus what activation needs. */
export interface Fare {
  /**
   * `fareId`, `fareName` and `price` repeat what the wire form holds, so code that replaces `json`
   * must keep them in step.
   */
  readonly json: FareJson;
  readonly fareId: number;
  readonly fareName: string;
  readonly riderTypeName: string;
  readonly durationMs: number;
  readonly price: Money;
}

/**
 * The order matters beyond display: `buildFare` takes the ticket descriptions from index 2. The
 * value ids must match the keys used in `ENTRIES`, `DURATIONS` and `RIDER_TYPES`.
 */
export const FARE_OPTIONS: readonly FareOption[] = [
  {
    type: 'rider_type',
    label: 'Rider',
    value: [
      { id: 'adult', name: 'Adult', description: 'Ages 18 to 64' },
      {
        id: 'honored',
        name: 'Honored Citizen',
        description: 'Seniors 65 and over, riders with disabilities and Medicare card holders',
        alert_label: 'Proof of eligibility required',
        alert_text: 'Carry your Honored Citizen ID or Medicare card; operators may ask to see it.',
      },
      {
        id: 'youth',
        name: 'Youth',
        description: 'Ages 7 to 17; children 6 and under ride free',
        alert_label: 'Ages 7 to 17',
        alert_text: 'Riders 15 and older may be asked for a student or state ID.',
      },
    ],
  },
  {
    type: 'service',
    label: 'Service',
    value: [
      { id: 'local', name: 'Local', description: 'Local buses and the streetcar' },
      {
        id: 'express',
        name: 'Express',
        description: 'Express and airport buses, plus all local service',
        alert_label: 'Express fare',
        alert_text: 'Express fares are valid on every Orvane route, including express and airport buses.',
      },
    ],
  },
  {
    type: 'duration',
    label: 'Ticket',
    value: [
      { id: '2_5_hour', name: '2.5 Hour', description: 'Unlimited rides for 2.5 hours from activation' },
      { id: 'day', name: 'Day Pass', description: 'Unlimited rides for 24 hours from activation' },
      { id: 'month', name: 'Month Pass', description: 'Unlimited rides for 30 days from activation' },
    ],
  },
];

const HOUR = 3_600_000;
/**
 * Validity in milliseconds: 2.5 hours is 9,000,000 and 30 days is 2,592,000,000. The latter
 * exceeds a signed 32-bit integer, so it cannot be used directly as a `setTimeout` delay.
 */
const DURATIONS: Record<string, { label: string; ms: number }> = {
  '2_5_hour': { label: '2.5 Hour Ticket', ms: 2.5 * HOUR },
  day: { label: 'Day Pass', ms: 24 * HOUR },
  month: { label: 'Month Pass', ms: 30 * 24 * HOUR },
};
const RIDER_TYPES: Record<string, string> = { adult: 'Adult', honored: 'Honored Citizen', youth: 'Youth' };

/**
 * `service` is left out for riders who are not asked about it. `cents` is the whole price in the
 * smallest unit, so 250 means 2.50 dollars, and `extra` overrides wire fields.
 */
interface CatalogueEntry {
  id: number;
  riderType: string;
  service?: string;
  duration: string;
  cents: number;
  extra?: Partial<FareJson>;
}

const HONORED_EXTRA: Partial<FareJson> = {
  alert_label: 'Proof of eligibility required',
  alert_text: 'Carry your Honored Citizen ID or Medicare card while riding.',
  purchase_alert_text:
    'Honored Citizen fares are for eligible riders only; operators may ask for proof of eligibility.',
};

/**
 * Ids must be unique, since a later duplicate would replace the earlier fare in the lookup map,
 * and must agree with the constants in `CATALOGUE`.
 */
const ENTRIES: readonly CatalogueEntry[] = [
  { id: 101, riderType: 'adult', service: 'local', duration: '2_5_hour', cents: 250 },
  { id: 102, riderType: 'adult', service: 'local', duration: 'day', cents: 500 },
  { id: 103, riderType: 'adult', service: 'local', duration: 'month', cents: 10000 },
  {
    id: 104,
    riderType: 'adult',
    service: 'express',
    duration: '2_5_hour',
    cents: 350,
    extra: { alert_label: 'Express fare' },
  },
  {
    id: 105,
    riderType: 'adult',
    service: 'express',
    duration: 'day',
    cents: 700,
    extra: { alert_label: 'Express fare' },
  },
  { id: 111, riderType: 'honored', duration: '2_5_hour', cents: 125, extra: HONORED_EXTRA },
  { id: 112, riderType: 'honored', duration: 'day', cents: 250, extra: HONORED_EXTRA },
  { id: 113, riderType: 'honored', duration: 'month', cents: 2800, extra: HONORED_EXTRA },
  { id: 121, riderType: 'youth', duration: '2_5_hour', cents: 125 },
  { id: 122, riderType: 'youth', duration: 'day', cents: 250 },
  {
    id: 123,
    riderType: 'youth',
    duration: 'month',
    cents: 2800,
    extra: {
      restricted_purchase: true,
      restricted_purchase_text:
        'Youth Month Passes are sold only at the Orvane Ticket Office on presentation of a student ID.',
    },
  },
];

/** Catalogue ids (before the environment's offset) that the seed refers to. */
export const CATALOGUE = {
  adultLocal2h: 101,
  adultLocalDay: 102,
  adultLocalMonth: 103,
  adultExpress2h: 104,
  adultExpressDay: 105,
  honored2h: 111,
  honoredDay: 112,
  youth2h: 121,
  youthDay: 122,
  youthMonth: 123,
} as const;

/**
 * After the prefix, entry 102 reads "Adult Local Day Pass" and entry 112, having no service,
 * "Honored Citizen Day Pass". A duration missing from `DURATIONS` would throw here.
 */
function fareName(prefix: string, entry: CatalogueEntry): string {
  const service = entry.service === 'express' ? ' Express' : entry.service === 'local' ? ' Local' : '';
  return `${prefix}${RIDER_TYPES[entry.riderType]}${service} ${DURATIONS[entry.duration].label}`;
}

function buildFare(env: EnvName, entry: CatalogueEntry): Fare {
  const profile = ENVIRONMENTS[env];
  const name = fareName(profile.fareNamePrefix, entry);
  const options = [{ type: 'rider_type', id: entry.riderType }];
  // Without a service the pair is omitted altogether, matching the question that was skipped.
  if (entry.service) options.push({ type: 'service', id: entry.service });
  options.push({ type: 'duration', id: entry.duration });
  const price = { amount: entry.cents, currency: 'usd' };
  // `entry.extra` is spread last so that it can override the defaults; that is how entry 123 turns
  // `restricted_purchase` to true.
  const json: FareJson = {
    agency_id: AGENCY_ID,
    agency_name: AGENCY_NAME,
    fare_id: entry.id + profile.fareIdOffset,
    fare_name: name,
    description: FARE_OPTIONS[2].value.find((value) => value.id === entry.duration)?.description ?? '',
    product_type: 'mobile_ticket',
    options,
    restricted_purchase: false,
    price,
    ...entry.extra,
  };
  return {
    json,
    fareId: json.fare_id,
    fareName: name,
    riderTypeName: RIDER_TYPES[entry.riderType],
    durationMs: DURATIONS[entry.duration].ms,
    price,
  };
}

export class FareCatalogue {
  fares: readonly Fare[];
  private byId: Map<number, Fare>;
  /**
   * Starts as this catalogue's own copy, so added text does not reach the shared `FARE_OPTIONS` or
   * the other environment.
   */
  private options: FareOption[] = fareOptionsJson();
  /** Text added to every vendor text of this catalogue (see `addToTexts`), none by default. */
  addedText: string | undefined;

  /**
   * Both environments expand the same entries; the map is keyed by the offset id, not the
   * catalogue id.
   */
  constructor(readonly env: EnvName) {
    this.fares = ENTRIES.map((entry) => buildFare(env, entry));
    this.byId = new Map(this.fares.map((fare) => [fare.fareId, fare]));
  }

  /**
   * Appends `text` to every text of the catalogue a rider may see: fare names, descriptions, alert
   * labels and texts, restriction texts, option labels, names and descriptions.
   */
  addToTexts(text: string): void {
    this.addedText = text;
    // Keeps an absent text absent, where plain concatenation would produce the word "undefined"
    // followed by the text.
    const add = (value: string | undefined) => (value === undefined ? undefined : value + text);
    // New fare objects are made instead of editing the old ones, so a fare fetched earlier keeps
    // its former texts. Ids, prices and durations carry over unchanged.
    this.fares = this.fares.map((fare) => {
      const json = {
        ...fare.json,
        fare_name: fare.json.fare_name + text,
        description: add(fare.json.description)!,
      };
      // Only texts that the fare has are extended, so no empty alert keys appear on fares without
      // alerts.
      for (const key of [
        'alert_label',
        'alert_text',
        'purchase_alert_text',
        'restricted_purchase_text',
      ] as const)
        if (json[key] !== undefined) json[key] = add(json[key]);
      // `fareName` is copied from the new wire form so the two names stay equal.
      return { ...fare, json, fareName: json.fare_name };
    });
    // Without this rebuild, `get` would go on returning the fares with the old texts.
    this.byId = new Map(this.fares.map((fare) => [fare.fareId, fare]));
    // Only visible texts change. `type` and `id` stay as they are because fares refer to options
    // by them.
    this.options = this.options.map((option) => ({
      ...option,
      label: option.label + text,
      value: option.value.map((value) => ({
        ...value,
        name: value.name + text,
        description: add(value.description),
        alert_label: add(value.alert_label),
        alert_text: add(value.alert_text),
      })),
    }));
  }

  /** The option questions as answers carry them. */
  optionsJson(): FareOption[] {
    // Copies the values as well as the options, so a caller may edit the result freely.
    return this.options.map((option) => ({ ...option, value: option.value.map((value) => ({ ...value })) }));
  }

  /** Looks up a fare by its id in this environment. */
  get(fareId: number): Fare | undefined {
    return this.byId.get(fareId);
  }

  /** A catalogue id (101, ...) as the fare of this environment. */
  seedFare(catalogueId: number): Fare {
    // Adds the offset that `buildFare` applied, so 102 finds the adult local day pass in either
    // environment.
    const fare = this.get(catalogueId + ENVIRONMENTS[this.env].fareIdOffset);
    // A plain error, not a vendor refusal: a wrong id here is a programming mistake, and if it
    // reaches the error handler it becomes a 500.
    if (!fare) throw new Error(`No fare ${catalogueId} in the catalogue`);
    return fare;
  }

  /** The answer of the fare request. */
  toJson(): { fares: FareJson[]; fare_options: FareOption[] } {
    // The fare copies are one level deep; their nested `options` and `price` are still the
    // catalogue's objects and must not be edited.
    return { fares: this.fares.map((fare) => ({ ...fare.json })), fare_options: this.optionsJson() };
  }
}

export function fareOptionsJson(): FareOption[] {
  return FARE_OPTIONS.map((option) => ({ ...option, value: option.value.map((value) => ({ ...value })) }));
}

/** A fare as carried inside a pass or a cart line; the price only when it was asked for. */
export function fareJson(fare: Fare, includePrice = true): FareJson {
  // The selected options are copied too, but `price` is still shared with the catalogue fare.
  const json = { ...fare.json, options: fare.json.options.map((option) => ({ ...option })) };
  // Removes the key from the copy only, so the fare keeps its price for later calls.
  if (!includePrice) delete json.price;
  return json;
}
