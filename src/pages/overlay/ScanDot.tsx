import { useTranslation } from 'react-i18next';
import type { OverlayFrame, OverlayScanStatus, ScanPhase } from '../../shared/bridge/overlay-records.js';
import { scanDotOffsets } from './overlay-geometry.js';
import { TavrolinMark } from './TavrolinMark.js';

const TEXT_KEY: Readonly<Record<ScanPhase, string>> = {
  'engine-starting': 'scanStarting',
  scanning: 'scanRunning',
  done: 'scanDone',
};

interface ScanDotProps {
  scan: OverlayScanStatus;
  frame: Pick<OverlayFrame, 'originX' | 'originY'>;
  width: number;
  height: number;
}

/** The scan badge in the field's bottom-right corner; its text is only its accessible name and tooltip. */
export function ScanDot({ scan, frame, width, height }: ScanDotProps) {
  const { t } = useTranslation('overlay');
  const label = t(TEXT_KEY[scan.phase]);
  const { right, bottom } = scanDotOffsets(scan.field, frame, width, height);
  return (
    <div
      className={`tvn-scan-dot tvn-scan-dot--${scan.phase}`}
      style={{ right, bottom }}
      role="status"
      aria-live="polite"
      aria-label={label}
      title={label}
    >
      {scan.phase === 'done' ? <TavrolinMark size={12} /> : <span className="tvn-scan-dot__ring" />}
    </div>
  );
}
