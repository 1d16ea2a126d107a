// The colours the screens share; the shared frame (top bar, body) is in look.css.
export const accent = '#6D4C41'; // brown 600
export const focusOutline = '#795548'; // brown 500
export const noteRed = '#F44336';

/**
 * A keyboard focus ring for MUI controls: brown outside a white gap, so it stands out (3:1 and more) on the white
 * of a dialog, the paper picture and the control's own brown alike; not drawn for a press.
 */
export const focusRing = {
  '&:focus-visible': { outline: `2px solid ${accent}`, outlineOffset: '2px', boxShadow: '0 0 0 2px #FFFFFF' },
} as const;
