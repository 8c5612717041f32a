/**
 * A QR code drawn as SVG from the code's own module matrix (crisp at any size, no canvas), with
 * the quiet zone of four modules that scanners expect.
 */
import QRCode from 'qrcode';
import { useMemo } from 'react';

const QUIET = 4;

export function qrPath(text: string): { size: number; path: string } {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  let path = '';
  for (let y = 0; y < modules.size; y++) {
    for (let x = 0; x < modules.size; x++) {
      if (modules.get(x, y)) path += `M${x + QUIET} ${y + QUIET}h1v1h-1z`;
    }
  }
  return { size: modules.size + 2 * QUIET, path };
}

export function QrCode({
  text,
  label,
  size = 320,
}: {
  text: string;
  label: string;
  size?: number;
}) {
  const { size: cells, path } = useMemo(() => qrPath(text), [text]);
  return (
    <svg
      role="img"
      aria-label={label}
      data-qr={text}
      width={size}
      height={size}
      viewBox={`0 0 ${cells} ${cells}`}
      shapeRendering="crispEdges"
    >
      <rect width={cells} height={cells} fill="#ffffff" />
      <path d={path} fill="#000000" />
    </svg>
  );
}
