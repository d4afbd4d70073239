/*
 * Checks that the stored place name, its owed lookup and its coordinates stay consistent when
 * lookups and storage writes finish late, out of order or not at all. The tests hold back geocoder
 * answers and failing writes, release them in a chosen order, and then compare a snapshot of the
 * store. `StoredPlace` and `SharedPrefUtil` keep static state, so the setup before each test has
 * to renew both. Where a lookup follows an asynchronous write, a test must let pending callbacks
 * run before it can answer that lookup.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  createMemoryPreferenceBackend,
  type MemoryPreferenceBackend,
} from '@test-support/memoryPreferenceBackend';
import { SharedPrefUtil } from './sharedPrefUtil';
import { StoredPlace } from './storedPlace';
import type { PlaceCoords } from './weatherSchemas';

const NAPA = { lat: 38.2975, lon: -122.2869 };
const FRESNO = { lat: 36.7477, lon: -119.7724 };
/**
 * Differs slightly from FRESNO, so a test can tell which of two lookups of the same name was
 * stored.
 */
const FRESNO_AGAIN = { lat: 36.75, lon: -119.77 };
/** The coordinates the store reads while none were stored (Bakersfield's). */
const FIRST = [35.393528, -119.043732];

/** A lookup whose answer the test gives, when it chooses, to each request in turn. */
function heldGeocoder() {
  // Answered entries stay in the list, so an index keeps naming the same request and `sent` counts
  // answered requests too.
  const waiting: Array<(coords: PlaceCoords | undefined) => void> = [];
  return {
    geocode: () => new Promise<PlaceCoords | undefined>((resolve) => waiting.push(resolve)),
    /** Answers the request `index` (0: the first sent). */
    answer(index: number, coords: PlaceCoords | undefined) {
      const resolve = waiting[index];
      // Answering before the request went out fails here at once, instead of leaving the test
      // waiting on a promise that nobody resolves.
      if (!resolve) throw new Error(`no lookup ${index} was sent`);
      resolve(coords);
    },
    get sent() {
      return waiting.length;
    },
  };
}

/** Lets the promise callbacks run that are ready to. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

const place = () => ({
  location: SharedPrefUtil.getLocation(),
  pending: SharedPrefUtil.getPendingLocation(),
  coords: [SharedPrefUtil.getLatitude(), SharedPrefUtil.getLongitude()],
});

let backend: MemoryPreferenceBackend;

// The order matters: the store is bound to an empty backend, the change counters are cleared, and
// only then is Delano stored with no lookup owed. Writing through `SharedPrefUtil` leaves the
// change count of `StoredPlace` at 0.
beforeEach(async () => {
  backend = createMemoryPreferenceBackend();
  await SharedPrefUtil.init(backend);
  StoredPlace.reset();
  await SharedPrefUtil.setPlace('Delano', '');
});

describe('StoredPlace: lookups answering out of order', () => {
  it.each([
    ['the first choice answers first', [0, 1]],
    ['the first choice answers last', [1, 0]],
  ])('keeps the coordinates of the second of two choices when %s', async (_, order) => {
    const lookups = heldGeocoder();
    const first = StoredPlace.choose('Napa Napa', lookups.geocode);
    // The first lookup is under way when the second place is chosen.
    await settle();
    // The second choice raises the change count from 1 to 2 while request 0 is open. In the order
    // [1, 0] Fresno's answer is stored first, and Napa's then finds 1 against 2 and stores
    // nothing.
    const choices = [first, StoredPlace.choose('Fresno', lookups.geocode)];
    await settle();
    expect(lookups.sent).toBe(2);
    const answers = [NAPA, FRESNO];
    for (const index of order) {
      lookups.answer(index, answers[index]);
      await settle();
    }

    expect(await Promise.all(choices)).toEqual([false, true]);
    expect(place()).toEqual({ location: 'Fresno', pending: '', coords: [FRESNO.lat, FRESNO.lon] });
  });

  // Both choices are made before either write settles, so the first sees a newer change once its
  // name is kept and returns without a lookup. Request 0 is therefore Fresno's.
  it('sends no lookup for a choice overtaken before its name was kept', async () => {
    const lookups = heldGeocoder();
    const choices = [
      StoredPlace.choose('Napa Napa', lookups.geocode),
      StoredPlace.choose('Fresno', lookups.geocode),
    ];
    await settle();
    expect(lookups.sent).toBe(1);
    lookups.answer(0, FRESNO);
    expect(await Promise.all(choices)).toEqual([false, true]);
  });

  // The name is Fresno again when the first answer arrives, so comparing names would accept it.
  // The change count, 1 at sending and 3 now, is what rejects it.
  it('stores nothing of a lookup of a place chosen again after another', async () => {
    const lookups = heldGeocoder();
    const first = StoredPlace.choose('Fresno', lookups.geocode);
    await settle();
    void StoredPlace.choose('Napa Napa', lookups.geocode);
    await settle();
    const latest = StoredPlace.choose('Fresno', lookups.geocode);
    await settle();
    lookups.answer(2, FRESNO_AGAIN);
    await settle();
    lookups.answer(0, FRESNO);

    expect(await first).toBe(false);
    expect(await latest).toBe(true);
    expect(place().coords).toEqual([FRESNO_AGAIN.lat, FRESNO_AGAIN.lon]);
  });

  // Each case exercises a different guard in `lookUp`: the first changes the name without touching
  // the change count, the second raises the count but keeps the name.
  it.each<[string, () => Promise<void>, { location: string; pending: string; coords: number[] }]>([
    [
      'another tab stores another place',
      () => SharedPrefUtil.setPlace('Napa Napa', ''),
      { location: 'Napa Napa', pending: '', coords: FIRST },
    ],
    [
      'the device position is taken',
      () => StoredPlace.takeDevicePosition(34.5, -118.25),
      { location: 'Fresno', pending: '', coords: [34.5, -118.25] },
    ],
  ])('stores no coordinates of a lookup under way when %s', async (_, change, after) => {
    await SharedPrefUtil.setPlace('Fresno', 'Fresno');
    const lookups = heldGeocoder();
    // `lookUp` calls the geocoder before its first wait, so request 0 exists already and needs no
    // `settle`.
    const lookup = StoredPlace.lookUp(lookups.geocode);
    await change();
    lookups.answer(0, FRESNO);

    expect(await lookup).toBe(false);
    expect(place()).toEqual(after);
  });

  it('tries an owed lookup again, and no other', async () => {
    const lookups = heldGeocoder();
    await StoredPlace.retryLookup(lookups.geocode);
    expect(lookups.sent).toBe(0);

    await SharedPrefUtil.setPlace('Fresno', 'Fresno');
    const retry = StoredPlace.retryLookup(lookups.geocode);
    lookups.answer(0, FRESNO);
    await retry;
    expect(place()).toEqual({ location: 'Fresno', pending: '', coords: [FRESNO.lat, FRESNO.lon] });
  });
});

describe('StoredPlace: a choice the store could not keep', () => {
  /** Makes the store's write of each named place fail once the test says so. */
  function failingPlaces(...places: string[]): Map<string, () => void> {
    const releases = new Map<string, () => void>();
    const held = new Map<string, Promise<void>>();
    for (const name of places) {
      // Keyed by the JSON text because that is the form compared with the value the backend
      // receives; `releases` uses the plain name.
      held.set(
        JSON.stringify(name),
        new Promise<void>((resolve) => releases.set(name, () => resolve())),
      );
    }
    const set = backend.set;
    backend.set = async (key, value) => {
      // Other keys and unnamed places go straight to the real write, so going back to Delano still
      // succeeds.
      const gate = key === 'location' ? held.get(value) : undefined;
      if (gate === undefined) return set(key, value);
      await gate;
      throw new Error('QuotaExceededError');
    };
    return releases;
  }

  it('goes back to the place before when it is the latest choice', async () => {
    const failing = failingPlaces('Fresno');
    const choice = StoredPlace.choose('Fresno', heldGeocoder().geocode);
    failing.get('Fresno')?.();
    await expect(choice).rejects.toThrow('QuotaExceededError');
    expect(place()).toMatchObject({ location: 'Delano', pending: '' });
  });

  // The earlier failure belongs to change 1 while the count is 2, so it restores nothing. It also
  // never reaches its lookup, which makes request 0 Napa's.
  it('does not undo a later choice when an earlier one fails after it was made', async () => {
    const failing = failingPlaces('Fresno');
    const lookups = heldGeocoder();
    const earlier = StoredPlace.choose('Fresno', lookups.geocode);
    const later = StoredPlace.choose('Napa Napa', lookups.geocode);
    failing.get('Fresno')?.();

    await expect(earlier).rejects.toThrow('QuotaExceededError');
    await settle();
    lookups.answer(0, NAPA);
    expect(await later).toBe(true);
    expect(place()).toEqual({
      location: 'Napa Napa',
      pending: '',
      coords: [NAPA.lat, NAPA.lon],
    });
  });

  // The place to go back to is recorded only when no choice is under way. The second choice starts
  // while Fresno's write is held, so Delano stays recorded and is what its failure restores.
  it('goes back to the place storage kept, not to an earlier choice that failed too', async () => {
    const failing = failingPlaces('Fresno', 'Napa Napa');
    const earlier = StoredPlace.choose('Fresno', heldGeocoder().geocode);
    const later = StoredPlace.choose('Napa Napa', heldGeocoder().geocode);
    failing.get('Fresno')?.();
    await expect(earlier).rejects.toThrow('QuotaExceededError');
    failing.get('Napa Napa')?.();
    await expect(later).rejects.toThrow('QuotaExceededError');

    expect(place()).toMatchObject({ location: 'Delano', pending: '' });
  });
});

describe('StoredPlace: a place from the account row', () => {
  it.each<[string, () => Promise<void>, { location: string; pending: string }]>([
    ['another place', async () => undefined, { location: 'Fresno', pending: 'Fresno' }],
    [
      'the place the store holds',
      () => SharedPrefUtil.setPlace('Fresno', ''),
      { location: 'Fresno', pending: '' },
    ],
  ])('is stored owing its lookup when it is %s', async (_, before, after) => {
    await before();
    // The mark is taken after `before` has run, so that change does not count as newer than the
    // row. An equal name is then left alone, with no lookup owed.
    await StoredPlace.adopt('Fresno', SharedPrefUtil.changeMark());
    expect(place()).toMatchObject(after);
  });

  it('is not copied over a place chosen after the row was asked for', async () => {
    const mark = SharedPrefUtil.changeMark();
    // Not awaited, since its lookup is never answered. The name is already changed when `adopt`
    // compares the mark, so the row's Fresno is dropped.
    void StoredPlace.choose('Napa Napa', heldGeocoder().geocode);
    await StoredPlace.adopt('Fresno', mark);
    expect(place()).toMatchObject({ location: 'Napa Napa', pending: 'Napa Napa' });
  });
});
