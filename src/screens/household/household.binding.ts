import type { HouseholdApi } from './household.api';

let loading: Promise<HouseholdApi> | undefined;

/** The household service, loaded the first time a household screen or the home screen of an account needs it. */
export function loadHouseholdApi(): Promise<HouseholdApi> {
  loading ??= import('../../services/household').then((service) => service satisfies HouseholdApi);
  return loading;
}
