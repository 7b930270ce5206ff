/** Background pairs (gradient start, end) that keep white text readable. */
export const PORTRAIT_PALETTE: readonly (readonly [string, string])[] = [
  ['#1f4e79', '#2e75b6'],
  ['#0b6e4f', '#08a045'],
  ['#6a1b9a', '#9c4dcc'],
  ['#ad1457', '#d81b60'],
  ['#bf360c', '#e64a19'],
  ['#00695c', '#26a69a'],
  ['#283593', '#5c6bc0'],
  ['#4e342e', '#8d6e63'],
  ['#37474f', '#607d8b'],
  ['#827717', '#afb42b'],
  ['#01579b', '#0288d1'],
  ['#880e4f', '#c2185b'],
];

/** The font stack available to the image renderer on Debian and most Linux servers. */
export const SVG_FONT_FAMILY = 'DejaVu Sans, Liberation Sans, Arial, sans-serif';
