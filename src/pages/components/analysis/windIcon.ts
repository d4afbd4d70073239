// Three wind lines, two of them curling, drawn like the outline icons beside them.
export const WIND_ICON =
  'data:image/svg+xml;utf8,<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512">' +
  '<path d="M48 208h304a56 56 0 1 0-56-56M48 272h376a56 56 0 1 1-56 56M80 400h176" fill="none" ' +
  'stroke="currentColor" stroke-width="36" stroke-linecap="round" stroke-linejoin="round"/></svg>';
