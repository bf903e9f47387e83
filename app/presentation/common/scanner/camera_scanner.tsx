/*
 * Shows the camera band and connects it to the scanner logic. The outer component builds the logic
 * from the shared services; the inner one subscribes to it and redraws from its state, while
 * presses on the start and light buttons go back to it as calls. The state alone decides what
 * fills the middle of the band: picture, error message or start button.
 */
import BarcodeReaderIcon from '@mui/icons-material/BarcodeReader';
import ErrorIcon from '@mui/icons-material/Error';
import LightbulbIcon from '@mui/icons-material/Lightbulb';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useEffect, useRef } from 'react';
import { useStateHolder } from '../state_holder_hooks';
import { CameraScannerLogic, isTorchLit } from './camera_scanner_logic';
import type { CodeDelivery } from './scan_callback';
import { scannerBlue } from './scanner_colors';
import { SCAN_WINDOW_HEIGHT, ScannerOverlay } from './scanner_overlay';
import { useScannerServices } from './scanner_services';
import { useControlLogic } from './use_control_logic';

/**
 * In pixels, 50 more than the scan window, which makes room for the symbology and code lines at
 * the band's edges.
 */
const bandHeight = SCAN_WINDOW_HEIGHT + 50;
/** What stands in the middle of the band, over the picture. */
const centred = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
} as const;
/**
 * Setting both left and right gives the line the band's width, so the text can be centred and a
 * long code is cut off instead of widening it.
 */
const bandText = {
  position: 'absolute',
  left: 3,
  right: 3,
  color: 'white',
  fontSize: '1rem',
  textAlign: 'center',
} as const;

export interface CameraScannerProps {
  onScanned: CodeDelivery;
  /** The way on where the camera does not start: typing the code instead. */
  onTypeCode: () => void;
}

/** The back camera's picture with a scan window; confirms each accepted code with the beep. */
export function CameraScanner({ onScanned, onTypeCode }: CameraScannerProps) {
  const { cameraReaders, beep } = useScannerServices();
  // The logic reports codes to the `deliver` function it is given by the hook, not to onScanned
  // directly.
  const logic = useControlLogic(
    onScanned,
    (deliver) => new CameraScannerLogic(cameraReaders, beep, deliver),
  );
  // The hook may have no logic to give yet. The body is a component of its own because its
  // subscription needs an existing logic, and a hook cannot be called conditionally.
  return logic ? <CameraScannerBody logic={logic} onTypeCode={onTypeCode} /> : null;
}

function CameraScannerBody({
  logic,
  onTypeCode,
}: {
  logic: CameraScannerLogic;
  onTypeCode: () => void;
}) {
  const state = useStateHolder(logic);
  const { preview, error, noCamera } = state.reader;
  // A disabled scanner takes precedence over an error: with both set, only the start button
  // appears. An error is also held back while a preview exists. noCamera merely picks the wording;
  // either way the button leads to typing the code. The overlay, the two text lines and the light
  // button are drawn in every state.
  return (
    <Box
      sx={{ position: 'relative', height: bandHeight, overflow: 'hidden', bgcolor: 'black' }}
      data-testid="camera-band"
    >
      {preview && <CameraPicture stream={preview} />}
      {error !== undefined && !preview && !state.disabled && (
        <Box role="alert" sx={{ ...centred, gap: 1, color: 'white', zIndex: 1 }}>
          <ErrorIcon />
          <Typography>{noCamera ? 'Keine Kamera gefunden' : 'Kamera nicht verfügbar'}</Typography>
          <Button variant="contained" onClick={onTypeCode} sx={{ minHeight: 48 }}>
            Code eintippen
          </Button>
        </Box>
      )}
      {state.disabled && (
        <Box sx={centred}>
          <IconButton aria-label="Scanner starten" onClick={() => void logic.enableScanner()}>
            <BarcodeReaderIcon sx={{ fontSize: 50, color: scannerBlue }} />
          </IconButton>
          <Typography sx={{ mt: '10px', color: scannerBlue }}>Scanner starten</Typography>
        </Box>
      )}
      <ScannerOverlay />
      <Typography sx={{ ...bandText, top: 3 }} data-testid="shown-symbology">
        {state.shownSymbology}
      </Typography>
      <Typography noWrap sx={{ ...bandText, bottom: 3 }} data-testid="shown-code">
        {state.shownCode}
      </Typography>
      <IconButton
        aria-label="Licht"
        aria-pressed={isTorchLit(state)}
        onClick={() => logic.toggleLight()}
        sx={{ position: 'absolute', left: 5, top: '50%', transform: 'translateY(-50%)' }}
      >
        <LightbulbIcon sx={{ color: isTorchLit(state) ? 'yellow' : 'white' }} />
      </IconButton>
    </Box>
  );
}

function CameraPicture({ stream }: { stream: MediaStream }) {
  const video = useRef<HTMLVideoElement>(null);
  // A MediaStream cannot be passed as a src address, so it is assigned to the element once that is
  // mounted. A new stream replaces the old one in the same element. Stopping a stream is not done
  // here.
  useEffect(() => {
    if (video.current) video.current.srcObject = stream;
  }, [stream]);
  // Mobile browsers commonly allow autoplay only for muted video, and iPhones may switch to full
  // screen without playsInline. With cover the picture fills the band and its overhanging edges
  // are cropped, so the camera may see more than is shown.
  return (
    <video
      ref={video}
      autoPlay
      muted
      playsInline
      style={{ width: '100%', height: '100%', objectFit: 'cover' }}
    />
  );
}
