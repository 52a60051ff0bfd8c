/*
 * Builds the starting data: one list of accounts, then for each environment a rider per account
 * and a set of passes in different states. The accounts must be made first, because
 * seedEnvironment takes them as input. Its times are all offsets from the single now it is given,
 * so the gaps between them stay the same at each seeding.
 */
import { AgencyAccounts, type AccountState } from './accounts';
import { SEED_PASSWORD, type EnvName } from './config';
import { CATALOGUE } from './fare-catalogue';
import { EnvState, type PassRecord } from './store';

/**
 * The seeded riders and tickets of one environment, with every time relative to the moment of
 * seeding so that a reset always gives an active ticket with time left. The ids are listed in
 * sandbox/README.md.
 */

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/**
 * The order matters: user ids follow the position in this list, and the seeded passes go to the
 * first entry.
 */
const RIDERS: ReadonlyArray<{ username: string; state: AccountState; firstName: string; lastName: string }> =
  [
    { username: 'demo_rider', state: 'active', firstName: 'Dana', lastName: 'Rider' },
    { username: 'new_rider', state: 'active', firstName: 'Noor', lastName: 'Newcomer' },
    { username: 'locked_rider', state: 'locked', firstName: 'Lee', lastName: 'Locked' },
    { username: 'inactive_rider', state: 'inactive', firstName: 'Ines', lastName: 'Inactive' },
  ];

/** The fares of demo_rider's tickets, per environment (the test rider holds other fares). */
const DEMO_FARES: Record<EnvName, { active: number; bundle: number; single: number; expired: number }> = {
  prod: {
    active: CATALOGUE.adultLocalDay,
    bundle: CATALOGUE.adultLocal2h,
    single: CATALOGUE.honored2h,
    expired: CATALOGUE.adultExpressDay,
  },
  test: {
    active: CATALOGUE.adultExpressDay,
    bundle: CATALOGUE.youth2h,
    single: CATALOGUE.adultExpress2h,
    expired: CATALOGUE.honoredDay,
  },
};

/** The agency's seeded accounts, shared by both environments. */
export function seedAccounts(): AgencyAccounts {
  const accounts = new AgencyAccounts();
  for (const seed of RIDERS) {
    // No lockedUntil is given, and the password check treats a lock without an end as one that
    // does not run out.
    accounts.add({
      username: seed.username,
      email: `${seed.username}@orvane.example`,
      password: SEED_PASSWORD,
      firstName: seed.firstName,
      lastName: seed.lastName,
      state: seed.state,
      failedAttempts: 0,
    });
  }
  return accounts;
}

export function seedEnvironment(name: EnvName, now: number, accounts: AgencyAccounts): EnvState {
  const env = new EnvState(name);
  const { profile, catalogue } = env;

  // If userIdBase were 500, the four accounts would get the ids 500 to 503.
  accounts.list().forEach((account, index) => env.addRider(account, String(profile.userIdBase + index)));

  const demo = String(profile.userIdBase);
  const fares = DEMO_FARES[name];
  const id = (n: number) => `${profile.passPrefix}-${n}`;
  const bundleId = `${profile.passBookPrefix}-3001`;
  const add = (pass: Omit<PassRecord, 'userId'>) => env.passes.set(pass.passId, { ...pass, userId: demo });

  const activeFare = catalogue.seedFare(fares.active);
  // The end is fixed first and the start worked back from it. A 24-hour fare thus started 19 hours
  // ago, after its purchase 24 hours ago; a fare shorter than 5 hours would start in the future.
  const activeEnd = now + 5 * HOUR;
  add({
    passId: id(1001),
    fareId: activeFare.fareId,
    status: 'active',
    purchaseAt: now - DAY,
    startAt: activeEnd - activeFare.durationMs,
    endAt: activeEnd,
  });

  const bundleFare = catalogue.seedFare(fares.bundle);
  // The book and its three passes share owner, fare and purchase time, as they do when a cart line
  // for several tickets is paid.
  env.passBooks.set(bundleId, {
    passBookId: bundleId,
    userId: demo,
    fareId: bundleFare.fareId,
    purchaseAt: now - 3 * DAY,
  });
  for (const n of [1002, 1003, 1004]) {
    add({
      passId: id(n),
      fareId: bundleFare.fareId,
      status: 'unactivated',
      purchaseAt: now - 3 * DAY,
      passBookId: bundleId,
    });
  }

  // Has no passBookId, like a ticket bought singly.
  add({
    passId: id(1005),
    fareId: catalogue.seedFare(fares.single).fareId,
    status: 'unactivated',
    purchaseAt: now - 7 * DAY,
  });

  const expiredFare = catalogue.seedFare(fares.expired);
  // Bought 14 days ago and started a day later, so a 24-hour fare ran out 12 days ago.
  add({
    passId: id(1006),
    fareId: expiredFare.fareId,
    status: 'expired',
    purchaseAt: now - 14 * DAY,
    startAt: now - 13 * DAY,
    endAt: now - 13 * DAY + expiredFare.durationMs,
  });

  return env;
}
