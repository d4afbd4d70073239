import {
  AlertsSourceSchema,
  checkPhysicalBounds,
  decode,
  DetailSummarySourceSchema,
  ForecastSourceSchema,
  impossibleMembers,
  MainSummarySourceSchema,
  OneCallResponseSchema,
} from '@/util/weatherSchemas';

const WHAT = 'The one-call answer';

/**
 * A one-call answer read as the app reads it: checked against the physical bounds, and each part
 * decoded by the schema of the step that reads it. Fails where the app would, and on a value
 * beyond what weather has, which the app would show as missing.
 */
export function decodeOneCall(answer: unknown) {
  checkPhysicalBounds(decode(OneCallResponseSchema, answer, WHAT), WHAT);
  const impossible = impossibleMembers(answer);
  if (impossible.length > 0) throw new Error(`${WHAT} has impossible values: ${impossible.join()}`);
  return {
    main: decode(MainSummarySourceSchema, answer, WHAT).current,
    detail: decode(DetailSummarySourceSchema, answer, WHAT).current,
    daily: decode(ForecastSourceSchema, answer, WHAT).daily,
    alerts: decode(AlertsSourceSchema, answer, WHAT).alerts,
  };
}
