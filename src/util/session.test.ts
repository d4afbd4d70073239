import { beforeEach, describe, expect, it } from 'vitest';
import { createMemoryDriverFactory, type MemoryDriverFactory } from '@test-support/memoryDriver';
import { createMemoryPreferenceBackend } from '@test-support/memoryPreferenceBackend';
import { Session } from './session';
import { SharedPrefUtil } from './sharedPrefUtil';
import { SQLHelper } from './sqlHelper';

let factory: MemoryDriverFactory;

beforeEach(async () => {
  await SharedPrefUtil.init(createMemoryPreferenceBackend());
  factory = createMemoryDriverFactory();
  SQLHelper.useDriverFactory(factory);
  Session.reset();
});

/** The store as sign-in leaves it for the account with that id, with the given details. */
async function signInAs(userId: number, details: Record<string, string> = {}): Promise<void> {
  await SharedPrefUtil.setUserLogin({
    userId,
    firstName: 'Gone',
    lastName: 'User',
    username: 'gone',
    password: 'stored',
    userprefId: userId,
    lang: 'English',
    fontSize: 'Medium',
    tempFormat: 'F',
    location: 'Bakersfield',
    theme: 'Light',
    prefalertId: userId,
    ...details,
  });
}

async function database() {
  return factory('version_one.db');
}

describe('Session.check', () => {
  it('is signed out while the store says so, without opening the database', async () => {
    expect(await Session.check()).toBe('signedOut');
    expect(factory.opened).toHaveLength(0);
  });

  it('signs out a user whose account the database does not hold, and says it was removed', async () => {
    await signInAs(7);
    expect(await Session.check()).toBe('accountRemoved');
    expect(Session.accountRemoved).toBe(true);
    expect(SharedPrefUtil.getIsLoggedIn()).toBe(false);
    expect(SharedPrefUtil.getUserId()).toBe(0);
    expect(SharedPrefUtil.getUserFirstName()).toBe('err');
    Session.signedIn();
    expect(Session.accountRemoved).toBe(false);
  });

  it('keeps a user whose account is there', async () => {
    await signInAs(1, { firstName: 'Dana', lastName: 'Demo', username: 'demo' });
    expect(await Session.check()).toBe('signedIn');
    expect(Session.accountRemoved).toBe(false);
    expect(SharedPrefUtil.getUserId()).toBe(1);
  });

  it('checks again after a dead Worker made the database open anew', async () => {
    await SQLHelper.createUser('Ana', 'Ruiz', 'ana', 'stored');
    await signInAs(2);
    expect(await Session.check()).toBe('signedIn');
    await (await database()).run('DELETE FROM User WHERE userId = 2');
    factory.opened[0]?.crash();
    expect(await Session.check()).toBe('accountRemoved');
    expect(SharedPrefUtil.getIsLoggedIn()).toBe(false);
  });

  it("brings the store's copy of the account in line with its rows at the first check", async () => {
    await SQLHelper.createUser('Ana', 'Ruiz', 'ana', 'stored');
    await SQLHelper.updateLang(2, 'Spanish');
    await SQLHelper.updateLocation(2, 'Fresno');
    // The store lost its last writes: it still holds what the rows held before.
    await signInAs(2, { firstName: 'Old', lastName: 'Name', username: 'old', lang: 'English' });
    await SharedPrefUtil.setCoordinates(36.7, SharedPrefUtil.getLongitude());

    expect(await Session.check()).toBe('signedIn');
    expect({
      firstName: SharedPrefUtil.getUserFirstName(),
      lastName: SharedPrefUtil.getUserLastName(),
      username: SharedPrefUtil.getUsername(),
      lang: SharedPrefUtil.getLanguage(),
      location: SharedPrefUtil.getLocation(),
      userPrefId: SharedPrefUtil.getUserPrefId(),
      alertId: SharedPrefUtil.getUserPrefAlertId(),
      // Not a column of the rows: kept as stored.
      latitude: SharedPrefUtil.getLatitude(),
      isLoggedIn: SharedPrefUtil.getIsLoggedIn(),
    }).toEqual({
      firstName: 'Ana',
      lastName: 'Ruiz',
      username: 'ana',
      lang: 'Spanish',
      location: 'Fresno',
      userPrefId: 2,
      alertId: 2,
      latitude: 36.7,
      isLoggedIn: true,
    });
    // The place came without its coordinates: its lookup is owed.
    expect(SharedPrefUtil.getPendingLocation()).toBe('Fresno');
  });

  it('keeps what changed in the store while the account rows were being read', async () => {
    await SQLHelper.createUser('Ana', 'Ruiz', 'ana', 'stored');
    await SQLHelper.updateLang(2, 'Spanish');
    await SQLHelper.updateLocation(2, 'Fresno');
    await signInAs(2, { firstName: 'Old', lang: 'English' });

    const check = Session.check();
    // Chosen after the read was sent, before its answer.
    void SharedPrefUtil.setLanguage('English');
    void SharedPrefUtil.setPlace('Napa Napa', 'Napa Napa');
    expect(await check).toBe('signedIn');

    expect([
      SharedPrefUtil.getUserFirstName(),
      SharedPrefUtil.getLanguage(),
      SharedPrefUtil.getLocation(),
      SharedPrefUtil.getPendingLocation(),
    ]).toEqual(['Ana', 'English', 'Napa Napa', 'Napa Napa']);
  });

  it('reconciles once a process, not at every check', async () => {
    await signInAs(1, { firstName: 'Dana' });
    await Session.check();
    await SharedPrefUtil.setUserFirstName('Changed here');
    await Session.check();
    expect(SharedPrefUtil.getUserFirstName()).toBe('Changed here');
  });
});
