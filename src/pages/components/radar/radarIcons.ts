/**
 * Icons of the radar screen that the stock icon set lacks, drawn in its style (a 512-unit box,
 * stroked in the current colour), as data addresses that `IonIcon` and Leaflet both take.
 */

function source(body: string): string {
  return `<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512' class='ionicon'>${body}</svg>`;
}

/** `IonIcon` reads the SVG text straight from the address, so it stays unencoded (and has no "#"). */
function svg(body: string): string {
  return `data:image/svg+xml;utf8,${source(body)}`;
}

/** An image address for an `<img>`, where "#" and the like must be encoded. */
function encodedSvg(body: string): string {
  return `data:image/svg+xml;utf8,${encodeURIComponent(source(body))}`;
}

const STROKE = `fill='none' stroke='currentColor' stroke-linecap='round' stroke-width='40'`;
const LENS = `<circle cx='216' cy='216' r='144' ${STROKE}/><path d='M324 324l132 132' ${STROKE}/>`;

/** A magnifier with a plus. */
export const zoomInIcon = svg(`${LENS}<path d='M216 148v136M148 216h136' ${STROKE}/>`);

/** A magnifier with a minus. */
export const zoomOutIcon = svg(`${LENS}<path d='M148 216h136' ${STROKE}/>`);

/** Cross hairs round a filled dot: the device's own position. */
export const myLocationIcon = svg(
  `<circle cx='256' cy='256' r='152' ${STROKE}/><circle cx='256' cy='256' r='64' fill='currentColor'/>` +
    `<path d='M256 32v72M256 408v72M32 256h72M408 256h72' ${STROKE}/>`,
);

/** Three gusts of wind. */
export const windIcon = svg(
  `<path d='M48 208h264a56 56 0 1 0-56-56' ${STROKE}/>` +
    `<path d='M48 288h344a56 56 0 1 1-56 56' ${STROKE}/>` +
    `<path d='M48 368h160' ${STROKE}/>`,
);

/** The stored place on the map: a blue pin with a white rim, drawn centred on its point. */
export const placeMarkerIcon = encodedSvg(
  `<path d='M256 40c-88 0-160 68-160 152 0 112 160 280 160 280s160-168 160-280c0-84-72-152-160-152z' ` +
    `fill='#0054e9' stroke='#ffffff' stroke-width='28'/><circle cx='256' cy='192' r='56' fill='#ffffff'/>`,
);
