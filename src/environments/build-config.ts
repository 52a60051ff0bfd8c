import type { AppEnvironment } from '../app/core/app-environment';

/** Everything that differs between builds: the build flag, both vendor environments and the agency's addresses. */
export interface BuildConfig {
  /** True in release builds; only changes how the environment is chosen at sign-in. */
  production: boolean;
  /** True where the local sandbox vendor is the back end (enables its test payment sheet). */
  sandboxVendor: boolean;
  prodEnvironment: AppEnvironment;
  testEnvironment: AppEnvironment;
  appleMerchantId: string;
  safetyLinePhone: string;
  customerRelationsPhone: string;
  links: {
    resetPassword: string;
    help: string;
    contact: string;
    terms: string;
    accountManage: string;
    accountEdit: string;
    tripPlanner: string;
    realTime: string;
    schedulesMaps: string;
    riderAlerts: string;
    fareCardStore: string;
    rideHome: string;
    carpool: string;
    otherProviders: string;
  };
}
