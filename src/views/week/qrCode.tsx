import { useMemo, type ReactElement } from 'react';
import { correction, generate } from 'lean-qr';
import { toSvgPath } from 'lean-qr/extras/svg';

// Medium error correction: a phone camera reading a screen loses a little to glare and moiré, which M's 15%
// covers, while a week of 30 subjects stays near version 22 (105 modules), a size a camera resolves off a
// phone screen. L would save a few versions and read worse; Q and H grow the code past what a screen shows well.
const level = correction.M;
// The quiet zone the standard asks for around the code, in modules.
const quietZone = 4;

/** The modules of a link's QR code as one SVG path, or undefined when the link is too long for any code. */
export function qrPath(text: string): { path: string; size: number } | undefined {
  let code;
  try {
    code = generate(text, { minCorrectionLevel: level });
  } catch (error) {
    // Past version 40: no code can hold it, which the caller says in words.
    console.warn(error);
    return undefined;
  }
  return { path: toSvgPath(code), size: code.size };
}

/** The QR code of a link as an SVG image, black on white with its quiet zone, scaled to its box. */
export function QrCode({ text, label }: { text: string; label: string }): ReactElement | null {
  const code = useMemo(() => qrPath(text), [text]);
  if (code === undefined) return null;
  const whole = code.size + 2 * quietZone;
  return (
    <svg
      className="qr-code"
      role="img"
      aria-label={label}
      viewBox={`${-quietZone} ${-quietZone} ${whole} ${whole}`}
      shapeRendering="crispEdges"
      data-modules={code.size}
    >
      <rect x={-quietZone} y={-quietZone} width={whole} height={whole} fill="#FFFFFF" />
      <path d={code.path} fill="#000000" />
    </svg>
  );
}
