import { SharedPrefUtil } from '@/util/sharedPrefUtil';
import { SQLHelper } from '@/util/sqlHelper';
import { unwaited } from '@/util/unwaited';
import type { PlaceCoords } from '@/util/weatherSchemas';

/** Looks up the coordinates of the stored place name; none when the service found none. */
export type PlaceGeocoder = () => Promise<PlaceCoords | undefined>;

interface PlaceState {
  readonly location: string;
  readonly pendingLocation: string;
}

/**
 * The stored place: its name ("location"), its coordinates ("latitude", "longitude") and the
 * lookup still owed for a name whose coordinates are not known yet ("pendingLocation"). The
 * preference store keeps them; this is the one module that changes them, so that the name and
 * the coordinates never part: either the coordinates are the name's, or its lookup is owed.
 */
export class StoredPlace {
  /**
   * Counts the changes of the place (a choice, a name taken from the account row, the device
   * position): a lookup sent before the latest one stores nothing.
   */
  private static changes = 0;
  /** The place as storage last kept it, what a choice that could not be kept goes back to. */
  private static kept: PlaceState | undefined;
  private static choicesUnderWay = 0;

  private static current(): PlaceState {
    return {
      location: SharedPrefUtil.getLocation(),
      pendingLocation: SharedPrefUtil.getPendingLocation(),
    };
  }

  /** Whether the stored place was chosen but its coordinates could not be looked up yet. */
  static isLookupPending(): boolean {
    const pending = SharedPrefUtil.getPendingLocation();
    return pending !== '' && pending === SharedPrefUtil.getLocation();
  }

  /** Whether `place` is the one that waits for its lookup. */
  static waitsForLookup(place: string | undefined): boolean {
    return place !== undefined && SharedPrefUtil.getPendingLocation() === place;
  }

  /**
   * A place chosen from the city list: its name is stored with its lookup owed (for a signed-in
   * user in the preference row too), then, once that is kept, its coordinates are looked up.
   * Fails when the name could not be kept; the store then holds the place that storage kept
   * before, unless a later choice has taken over. Yields whether the coordinates were stored: a
   * lookup that finds nothing, fails, or is overtaken by a later change stores none.
   */
  static async choose(place: string, geocode: PlaceGeocoder): Promise<boolean> {
    const choice = ++this.changes;
    if (this.choicesUnderWay === 0) this.kept = this.current();
    this.choicesUnderWay++;
    const writes = [SharedPrefUtil.setPlace(place, place)];
    // The geocoding request goes out once the row holds the place.
    if (SharedPrefUtil.getIsLoggedIn()) {
      writes.push(SQLHelper.updateLocation(SharedPrefUtil.getUserPrefId(), place));
    }
    const results = await Promise.allSettled(writes);
    this.choicesUnderWay--;
    const failed = results.find((result) => result.status === 'rejected');
    if (failed !== undefined) {
      // A later change has put its own place in the store; it keeps it or goes back itself.
      if (choice === this.changes && this.kept) {
        this.changes++;
        unwaited(SharedPrefUtil.setPlace(this.kept.location, this.kept.pendingLocation));
      }
      throw failed.reason;
    }
    this.kept = { location: place, pendingLocation: place };
    if (choice !== this.changes) return false;
    return this.lookUp(geocode).catch(() => false);
  }

  /**
   * Looks up the stored name's coordinates and stores them, unless the place has changed while
   * the lookup was under way. Yields whether they were stored; fails as the lookup does.
   */
  static async lookUp(geocode: PlaceGeocoder): Promise<boolean> {
    const change = this.changes;
    const place = SharedPrefUtil.getLocation();
    const coords = await geocode();
    if (!coords || change !== this.changes || SharedPrefUtil.getLocation() !== place) return false;
    // The getters see the new values at once; persisting them is not waited for.
    unwaited(SharedPrefUtil.setCoordinates(coords.lat, coords.lon));
    return true;
  }

  /** Tries the owed lookup again, if one is owed; a failure leaves it owed. */
  static async retryLookup(geocode: PlaceGeocoder): Promise<void> {
    if (this.isLookupPending()) await this.lookUp(geocode).catch(() => false);
  }

  /**
   * The place of the signed-in user's account row, read after `mark` (`SharedPrefUtil.changeMark`):
   * stored with its lookup owed when it is another place than the store's, unless the store's
   * place has changed since the row was asked for (a choice made meanwhile is newer).
   */
  static adopt(place: string, mark: number): Promise<void> {
    if (SharedPrefUtil.changedSince(mark, 'location') || place === SharedPrefUtil.getLocation()) {
      return Promise.resolve();
    }
    this.changes++;
    return SharedPrefUtil.setPlace(place, place);
  }

  /** The device's position as the place's coordinates: a lookup under way stores nothing. */
  static takeDevicePosition(latitude: number, longitude: number): Promise<void> {
    this.changes++;
    return SharedPrefUtil.setCoordinates(latitude, longitude);
  }

  /** Test seam: a new process. */
  static reset(): void {
    this.changes = 0;
    this.kept = undefined;
    this.choicesUnderWay = 0;
  }
}
