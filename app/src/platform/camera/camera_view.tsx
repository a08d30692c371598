import { useEffect, useRef } from 'react';
import type { CameraController } from './camera';

interface CameraPreviewProps {
  controller: CameraController;
  className?: string;
}

// The live picture of an initialised controller. It covers its box: a box with the
// upright preview's proportions shows all of it, a square shows its centre.
export function CameraPreview({ controller, className }: CameraPreviewProps) {
  const video = useRef<HTMLVideoElement>(null);
  useEffect(() => {
    const element = video.current;
    if (!element) return;
    element.srcObject = controller.stream;
    // Autoplay covers most cases; an explicit play covers WebViews that wait for one.
    void element.play().catch(() => undefined);
    return () => {
      element.srcObject = null;
    };
  }, [controller]);
  return (
    <video
      ref={video}
      className={className}
      style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
      muted
      playsInline
      autoPlay
    />
  );
}
