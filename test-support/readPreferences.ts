import { METRIC_TABLE } from '@/util/metrics';
import { SharedPrefUtil } from '@/util/sharedPrefUtil';

/** What every getter of the preference store reads now, shaped as `FRESH_PREFERENCES`. */
export function readPreferences() {
  return {
    isLoggedIn: SharedPrefUtil.getIsLoggedIn(),
    userId: SharedPrefUtil.getUserId(),
    firstName: SharedPrefUtil.getUserFirstName(),
    lastName: SharedPrefUtil.getUserLastName(),
    username: SharedPrefUtil.getUsername(),
    userprefId: SharedPrefUtil.getUserPrefId(),
    prefalertId: SharedPrefUtil.getUserPrefAlertId(),
    lang: SharedPrefUtil.getLanguage(),
    location: SharedPrefUtil.getLocation(),
    conserveEnergy: SharedPrefUtil.getConserveEnergy(),
    conserveWater: SharedPrefUtil.getConserveWater(),
    apiRelated: SharedPrefUtil.getApiRelated(),
    isEnabled: SharedPrefUtil.getIsServiceEnabled(),
    latitude: SharedPrefUtil.getLatitude(),
    longitude: SharedPrefUtil.getLongitude(),
    graphs: METRIC_TABLE.map(({ metric }) => SharedPrefUtil.getGraphShown(metric)),
    pendingLocation: SharedPrefUtil.getPendingLocation(),
  };
}
