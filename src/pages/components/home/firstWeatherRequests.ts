import { discardEarlyResponses } from '@/util/earlyRequests';
import { TAB } from '@/tabFrame/tabs';
import { navBarController } from '@/tabFrame/navBarController';
import { SharedPrefUtil } from '@/util/sharedPrefUtil';
import { sendWeatherRequests, type WeatherRequests } from './weatherRequests';

/** Long enough for any start-up to show Home; answers older than this are asked for anew. */
const TAKE_WITHIN_MS = 15_000;

let early: WeatherRequests | undefined;

/**
 * Start-up sends the first Home load's requests as soon as the preference store is open, from the
 * values it holds, so that the answers are on their way while the screens are made; a request the
 * page itself sent already for the same address is taken over instead (util/earlyRequests.ts),
 * and those it sent for anything else are cancelled. The Home screen's first build takes them
 * over. They are dropped, and Home asks anew, when another tab is selected or a stored value
 * changes first, since Home would then ask for something else.
 */
export function sendFirstWeatherRequests(): void {
  const requests = sendWeatherRequests();
  early = requests;
  // By the one-call answer every request of the load has been sent, or never will be.
  const sent = () => setTimeout(discardEarlyResponses, 0);
  requests.current.then(sent, sent);
  const stops: Array<() => void> = [];
  const drop = () => {
    if (early === requests) early = undefined;
    for (const stop of stops.splice(0)) stop();
  };
  stops.push(
    navBarController.subscribe((index) => {
      if (index !== TAB.home.index) drop();
    }),
  );
  const timer = setTimeout(drop, TAKE_WITHIN_MS);
  stops.push(() => clearTimeout(timer));
  // The place lookup writes the coordinates itself; a change after it is someone else's.
  void requests.coordinatesSettled.then(() => {
    if (early === requests) stops.push(SharedPrefUtil.subscribe(drop));
  });
}

/** The requests start-up sent, once, while they still stand for what Home would ask. */
export function takeFirstWeatherRequests(): WeatherRequests | undefined {
  const taken = early;
  early = undefined;
  return taken;
}
