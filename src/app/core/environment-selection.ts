import type { AppEnvironment } from './app-environment';

export interface EnvironmentChoice {
  environment: AppEnvironment;
  username: string;
}

/**
 * Chooses the vendor environment from the user name typed at sign-in. Outside release
 * builds the test environment is always used and the name is sent as typed. In a release
 * build "name#QZRV" picks the test environment and sends "name"; anything else is production.
 */
export function selectEnvironment(
  typed: string,
  options: {
    production: boolean;
    prod: AppEnvironment;
    test: AppEnvironment;
    marker: RegExp;
    separator: string;
  },
): EnvironmentChoice {
  if (!options.production) return { environment: options.test, username: typed };
  if (!options.marker.test(typed)) return { environment: options.prod, username: typed };
  const pieces = typed.split(options.separator);
  if (pieces.length === 2 && pieces[0] !== '') return { environment: options.test, username: pieces[0] };
  return { environment: options.prod, username: typed };
}
