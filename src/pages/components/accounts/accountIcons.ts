/**
 * Icons of the account forms that the stock icon set lacks, drawn in its style (a 512-unit box,
 * stroked in the current colour), as data addresses that `IonIcon` takes. `IonIcon` reads the SVG
 * text straight from the address, so it stays unencoded.
 */

const STROKE = `fill='none' stroke='currentColor' stroke-linecap='round' stroke-width='44'`;

/** The letters "abc" in lower case: a name typed as it is. */
export const lettersAbcIcon =
  `data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512' class='ionicon'>` +
  // a: a round bowl with its stem on the right
  `<circle cx='110' cy='300' r='60' ${STROKE}/><path d='M170 240v120' ${STROKE}/>` +
  // b: a tall stem with the bowl on its right
  `<path d='M220 140v220' ${STROKE}/><circle cx='280' cy='300' r='60' ${STROKE}/>` +
  // c: the bowl open to the right
  `<path d='M472 258a60 60 0 1 0 0 84' ${STROKE}/>` +
  `</svg>`;
