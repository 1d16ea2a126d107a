import type { ReactElement } from 'react';
import './icon.css';

// Material Design icon paths (Apache 2.0), as @mui/icons-material ships them, for screens whose first drawing
// must not wait for MUI's icon component and its run-time styles.
export const materialIconPaths = {
  calendarToday: 'M20 3h-1V1h-2v2H7V1H5v2H4c-1.1 0-2 .9-2 2v16c0 1.1.9 2 2 2h16c1.1 0 2-.9 2-2V5c0-1.1-.9-2-2-2m0 18H4V8h16z',
  arrowForward: 'm12 4-1.41 1.41L16.17 11H4v2h12.17l-5.58 5.59L12 20l8-8z',
} as const;

/** A Material icon drawn like MUI's `SvgIcon` with `fontSize="inherit"`: one em square, in the text colour. */
export function MaterialIcon({ path }: { path: string }): ReactElement {
  return (
    <svg className="material-icon" focusable="false" aria-hidden="true" viewBox="0 0 24 24">
      <path d={path} />
    </svg>
  );
}
