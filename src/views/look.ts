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
