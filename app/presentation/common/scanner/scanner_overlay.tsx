import { useId } from 'react';

const windowWidth = 270;
const windowHeight = 150;
const windowCornerRadius = 16;
const veilColor = 'rgba(0, 0, 255, 0.5)';
const marksInset = 10;
const markStroke = 4;
const markCornerRadius = 20;
const markSquare = 60;

export const SCAN_WINDOW_HEIGHT = windowHeight;

/**
 * A blue veil over the camera picture with a clear rounded window in the centre and white corner
 * marks around it. Only a guide: codes are read anywhere in the picture.
 */
export function ScannerOverlay() {
  const id = useId();
  const veilMask = `${id}-veil`;
  const cornersClip = `${id}-corners`;
  const boxWidth = windowWidth + 2 * marksInset;
  const boxHeight = windowHeight + 2 * marksInset;
  const corners = [
    [-boxWidth / 2, -boxHeight / 2],
    [boxWidth / 2 - markSquare, -boxHeight / 2],
    [-boxWidth / 2, boxHeight / 2 - markSquare],
    [boxWidth / 2 - markSquare, boxHeight / 2 - markSquare],
  ];
  return (
    <svg
      width="100%"
      height="100%"
      style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}
      aria-hidden
    >
      <mask id={veilMask}>
        <rect width="100%" height="100%" fill="white" />
        <rect
          x="50%"
          y="50%"
          width={windowWidth}
          height={windowHeight}
          rx={windowCornerRadius}
          transform={`translate(${-windowWidth / 2} ${-windowHeight / 2})`}
          fill="black"
        />
      </mask>
      <rect width="100%" height="100%" fill={veilColor} mask={`url(#${veilMask})`} />
      {/* Drawn about the band's centre, so the marks need no knowledge of its width. */}
      <svg x="50%" y="50%" overflow="visible">
        <clipPath id={cornersClip}>
          {corners.map(([x, y]) => (
            <rect key={`${x},${y}`} x={x} y={y} width={markSquare} height={markSquare} />
          ))}
        </clipPath>
        <rect
          x={-boxWidth / 2 + markStroke}
          y={-boxHeight / 2 + markStroke}
          width={boxWidth - 2 * markStroke}
          height={boxHeight - 2 * markStroke}
          rx={markCornerRadius}
          fill="none"
          stroke="white"
          strokeWidth={markStroke}
          clipPath={`url(#${cornersClip})`}
        />
      </svg>
    </svg>
  );
}
