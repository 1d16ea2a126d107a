// The few styles the screens share.
export const accent = '#6D4C41'; // brown 600
export const focusOutline = '#795548'; // brown 500
export const noteRed = '#F44336';
export const timeGrey = '#616161';

export const topBarTitle = { color: '#FFFFFF', letterSpacing: '2px' } as const;

export const backgroundBody = {
  backgroundImage: 'url(/assets/background.jpg)',
  backgroundSize: '100% 100%',
  backgroundPosition: 'center',
  backgroundRepeat: 'no-repeat',
} as const;

// The top bar as a plain box: the same look as a Material app bar without its code in the first load.
export const topBar = {
  position: 'relative',
  flexShrink: 0,
  display: 'flex',
  alignItems: 'center',
  minHeight: 56,
  px: '16px',
  bgcolor: accent,
  color: '#FFFFFF',
  zIndex: 1,
  boxShadow:
    '0px 2px 4px -1px rgba(0,0,0,0.2), 0px 4px 5px 0px rgba(0,0,0,0.14), 0px 1px 10px 0px rgba(0,0,0,0.12)',
} as const;

export const topBarHeading = {
  m: 0,
  fontSize: '1.25rem',
  fontWeight: 500,
  lineHeight: 1.6,
  ...topBarTitle,
} as const;
