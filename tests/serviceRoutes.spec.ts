/*
 * Checks the URL predicates that route handlers use to pick out requests, by running a table of
 * addresses through them. A row holds a predicate, an address and the verdict expected. Many of
 * the false rows differ from an accepted address in one respect, such as a missing key, another
 * host or another path prefix, so a predicate that became too loose fails on the row for that
 * respect.
 */
import { expect, test } from '@playwright/test';
import {
  blankTile,
  directGeocoding,
  frameList,
  mapTile,
  oneCallRequest,
  overlayTile,
  radarTile,
  reverseGeocoding,
} from './helpers/serviceRoutes';

// The committed settings: every service under /demo on the tested server, with the demo key.
const KEY = 'd3e0c1a5b7f94e2c8a6d0b9f1e3c5a7d';
/**
 * The bare `lang` stands last so that a row can append a value: `${ONE_CALL}=sp` ends in
 * `lang=sp`, and both forms must match. Rows below cut or replace exact substrings of this text,
 * so reordering the parameters could leave a replace without effect.
 */
const ONE_CALL = `/demo/owm/data/3.0/onecall?lat=35.393528&lon=-119.043732&exclude=hourly%2Cminutely&appid=${KEY}&units=imperial&lang`;

test.describe('the routes of the outside services', () => {
  test('match a request to the configured address with its whole query only', ({ baseURL }) => {
    // A path takes the tested server's origin, while an address with its own host ignores baseURL
    // and so keeps the foreign host.
    const at = (address: string) => new URL(address, baseURL);
    const cases: ReadonlyArray<readonly [(url: URL) => boolean, string, boolean]> = [
      [oneCallRequest, ONE_CALL, true],
      [oneCallRequest, `${ONE_CALL}=sp`, true],
      [
        oneCallRequest,
        `https://api.openweathermap.org${ONE_CALL.slice('/demo/owm'.length)}`,
        false,
      ],
      [oneCallRequest, `http://127.0.0.2:1${ONE_CALL}`, false],
      [oneCallRequest, ONE_CALL.replace(`appid=${KEY}&`, ''), false],
      [oneCallRequest, ONE_CALL.replace(KEY, '0'.repeat(32)), false],
      [oneCallRequest, ONE_CALL.replace('&units=imperial', ''), false],
      [oneCallRequest, ONE_CALL.replace('&lang', ''), false],
      [oneCallRequest, ONE_CALL.replace('/demo/owm', '/elsewhere'), false],
      [directGeocoding, `/demo/owm/geo/1.0/direct?q=Fresno&appid=${KEY}`, true],
      [directGeocoding, '/demo/owm/geo/1.0/direct?q=Fresno', false],
      [directGeocoding, `/demo/owm/geo/1.0/reverse?lat=1.0&lon=2.0&appid=${KEY}`, false],
      [reverseGeocoding, `/demo/owm/geo/1.0/reverse?lat=1.0&lon=2.0&appid=${KEY}`, true],
      [reverseGeocoding, `/demo/owm/geo/1.0/reverse?lat=1.0&appid=${KEY}`, false],
      [mapTile, '/demo/osm/7/21/50.png', true],
      [mapTile, 'https://tile.openstreetmap.org/7/21/50.png', false],
      [overlayTile, `/demo/owm-tiles/map/clouds_new/7/21/50.png?appid=${KEY}`, true],
      [overlayTile, '/demo/owm-tiles/map/clouds_new/7/21/50.png', false],
      [radarTile, '/demo/rainviewer/v2/radar/1720000000/256/7/21/50/1/1_1.png', true],
      [radarTile, '/demo/osm/v2/radar/1720000000/256/7/21/50/1/1_1.png', false],
      [frameList, '/demo/rainviewer/public/weather-maps.json', true],
      [frameList, 'https://api.rainviewer.com/public/weather-maps.json', false],
      [blankTile, '/blank-tile.png', true],
      [blankTile, '/demo/blank-tile.png', false],
    ];
    for (const [matches, address, expected] of cases) {
      // The address doubles as the failure message, naming the row.
      expect(matches(at(address)), address).toBe(expected);
    }
  });
});
