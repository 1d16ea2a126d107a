/* global document */
// The least a React + MUI screen costs: one AppBar with a title, and one button the probe can find.
import { createElement as h, StrictMode, useState } from 'react';
import { createRoot } from 'react-dom/client';
import AppBar from '@mui/material/AppBar';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';

function Floor() {
  const [taps, setTaps] = useState(0);
  return h(
    'div',
    null,
    h(
      AppBar,
      { position: 'static', sx: { bgcolor: '#6D4C41' } },
      h(Toolbar, { sx: { justifyContent: 'center' } }, h(Typography, { component: 'h1', variant: 'h6' }, 'Floor')),
    ),
    h('button', { type: 'button', onClick: () => setTaps(taps + 1) }, 'Monday'),
  );
}

createRoot(document.getElementById('root')).render(h(StrictMode, null, h(Floor)));
