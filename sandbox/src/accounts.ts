/**
 * The agency's account system. It is one system behind both vendor environments: an account
 * created, locked or deactivated through one environment's host is the same account on the
 * other. Each environment knows the account as a rider of its own, under its own user id and
 * with its own tickets (see EnvState.riders).
 */

export type AccountState = 'active' | 'locked' | 'inactive';

export interface AgencyAccount {
  username: string;
  email: string;
  password: string;
  firstName: string;
  lastName: string;
  state: AccountState;
  failedAttempts: number;
  /** A lock from wrong passwords ends at this time; a seeded lock has none and stays. */
  lockedUntil?: number;
}

export class AgencyAccounts {
  private readonly accounts: AgencyAccount[] = [];

  add(account: AgencyAccount): AgencyAccount {
    this.accounts.push(account);
    return account;
  }

  /** User names are unique without regard to case. */
  findByName(username: string): AgencyAccount | undefined {
    const wanted = username.toLowerCase();
    return this.accounts.find((account) => account.username.toLowerCase() === wanted);
  }

  list(): readonly AgencyAccount[] {
    return this.accounts;
  }
}
