// The colours the screens share; the shared frame (top bar, body) is in look.css.
export const accent = '#6D4C41'; // brown 600
export const focusOutline = '#795548'; // brown 500
export const noteRed = '#F44336';
