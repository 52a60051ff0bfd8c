import { AgencyAccounts, type AgencyAccount } from './accounts';
import { resolveSettings, type EnvName, type SandboxSettings } from './config';
import { FaultSchedule } from './faults';
import { Journal } from './journal';
import { Ledger } from './ledger';
import { seedAccounts, seedEnvironment } from './seed';
import type { EnvState } from './store';

/** Everything the sandbox holds: both environments' data plus the journal, ledger and faults. */
export class SandboxState {
  readonly settings: SandboxSettings;
  readonly journal: Journal;
  readonly faults = new FaultSchedule();
  ledger: Ledger;
  /** The agency's accounts: one system for both environments. */
  accounts!: AgencyAccounts;
  private envs!: Record<EnvName, EnvState>;

  constructor(settings: Partial<SandboxSettings> = {}) {
    this.settings = resolveSettings(settings);
    this.journal = new Journal(this.settings.journalLimit, this.settings.journalMaxBytes);
    this.ledger = new Ledger(this.settings.now);
    this.seed();
  }

  now(): number {
    return this.settings.now();
  }

  env(name: EnvName): EnvState {
    return this.envs[name];
  }

  /** A new agency account, known at once to both environments under their own user ids. */
  createAccount(account: AgencyAccount): void {
    this.accounts.add(account);
    for (const env of Object.values(this.envs)) env.addRider(account);
  }

  /** Back to the seed, times recomputed; sessions, carts, ledger, journal and faults are emptied. */
  reset(): void {
    this.seed();
    this.ledger = new Ledger(this.settings.now);
    this.journal.clear();
    this.faults.clear();
  }

  private seed(): void {
    const now = this.now();
    this.accounts = seedAccounts();
    this.envs = {
      prod: seedEnvironment('prod', now, this.accounts),
      test: seedEnvironment('test', now, this.accounts),
    };
  }
}
