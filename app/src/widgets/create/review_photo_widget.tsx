import { useEffect, useState } from 'react';
import type { CapturedImage } from '../../models/captured_image';
import { AppFiles } from '../../platform/files';
import './review.css';
import { texts } from '../../i18n/texts';

type PhotoSource = { status: 'loading' } | { status: 'shown'; url: string } | { status: 'failed' };

// An object URL of the file's bytes, released when the file changes or the view goes away.
function usePhotoUrl(path: string): PhotoSource {
  const [source, setSource] = useState<PhotoSource>({ status: 'loading' });
  useEffect(() => {
    let live = true;
    let url: string | null = null;
    setSource({ status: 'loading' });
    AppFiles.read(path).then(
      (bytes) => {
        if (!live) return;
        url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' }));
        setSource({ status: 'shown', url });
      },
      () => {
        if (live) setSource({ status: 'failed' });
      },
    );
    return () => {
      live = false;
      if (url) URL.revokeObjectURL(url);
    };
  }, [path]);
  return source;
}

interface ReviewPhotoWidgetProps {
  image: CapturedImage;
  alt: string;
}

// A rounded square showing the photo's file (the processed one, else the camera's) to cover.
export function ReviewPhotoWidget({ image, alt }: ReviewPhotoWidgetProps) {
  const source = usePhotoUrl(image.file);
  return (
    <div className="review-photo">
      {source.status === 'shown' && <img src={source.url} alt={alt} draggable={false} />}
      {source.status === 'failed' && <p className="review-photo-failed">{texts().capture.photoNotShown}</p>}
    </div>
  );
}
