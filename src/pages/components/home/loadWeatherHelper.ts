import { loadOnce } from '@/util/loadOnce';
import type { WeatherHelper } from '@/util/weatherHelper';

// The weather client, with its response schemas, date patterns and the observation store, is not
// needed to paint Home: it loads beside start-up, from the moment this module is first read, and
// is there by the time Home asks for the weather.
/** Loads the weather client once; after a failed load the next call tries again. */
export const loadWeatherHelper: () => Promise<typeof WeatherHelper> = loadOnce(async () => {
  const module = await import('@/util/weatherHelper');
  return module.WeatherHelper;
});

void loadWeatherHelper().catch(() => undefined);
