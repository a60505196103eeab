/*
 * Shows a single picture in a lightbox that holds no open state of its own. The caller's `open`
 * decides whether it is visible, and closing is only requested through `onClose`, so the caller
 * has to turn `open` off.
 */
import Lightbox from 'yet-another-react-lightbox';
import Zoom from 'yet-another-react-lightbox/plugins/zoom';
import 'yet-another-react-lightbox/styles.css';

export interface FullScreenImageProps {
  src: string;
  alt: string;
  open: boolean;
  onClose: () => void;
}

const labels = { Lightbox: 'Xem ảnh', Close: 'Đóng', 'Zoom in': 'Phóng to', 'Zoom out': 'Thu nhỏ' };
// Black at alpha 127 of 255.
const backdrop = { backgroundColor: 'rgb(0 0 0 / 49.8%)' };
/**
 * Returning null from a render slot removes that button; leaving the slot out would bring back the
 * library's default one.
 */
const hidden = () => null;

/** One picture full screen over a half-transparent black backdrop; pinch or double-tap zooms. */
export default function FullScreenImage({ src, alt, open, onClose }: FullScreenImageProps) {
  return (
    <Lightbox
      open={open}
      close={onClose}
      slides={[{ src, alt }]}
      plugins={[Zoom]}
      labels={labels}
      carousel={{ finite: true }}
      controller={{ closeOnBackdropClick: true, closeOnPullDown: true }}
      render={{ buttonPrev: hidden, buttonNext: hidden, buttonZoom: hidden }}
      styles={{ container: backdrop }}
    />
  );
}
