import { useEffect, useState } from 'react';
import type { CapturedImage } from '../../models/captured_image';
import { AppFiles } from '../../platform/files';
import './review.css';
import { texts } from '../../i18n/texts';

type PhotoSource = { status: 'loading' } | { status: 'shown'; url: string } | { status: 'failed' };

// What the review shows of a photo: its file, or the camera's picture while the file is made.
export type ReviewPhoto = CapturedImage | Blob;

async function fileBlob(path: string): Promise<Blob> {
  const bytes = await AppFiles.read(path);
  return new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' });
}

// An object URL of the photo, released once another one shows or the view goes away. A new
// photo replaces the shown one only when it is decoded, so the square never goes blank.
function usePhotoUrl(photo: ReviewPhoto): PhotoSource {
  const [source, setSource] = useState<PhotoSource>({ status: 'loading' });
  const picture = photo instanceof Blob ? photo : null;
  const path = photo instanceof Blob ? null : photo.file;
  useEffect(() => {
    let live = true;
    (picture ? Promise.resolve(picture) : fileBlob(path!))
      .then(async (blob) => {
        if (!live) return;
        const url = URL.createObjectURL(blob);
        const decoded = new Image();
        decoded.src = url;
        // A picture that cannot be decoded ahead still gets its img, which shows what it can.
        await decoded.decode().catch(() => undefined);
        if (live) setSource({ status: 'shown', url });
        else URL.revokeObjectURL(url);
      })
      .catch(() => {
        if (live) setSource({ status: 'failed' });
      });
    return () => {
      live = false;
    };
  }, [picture, path]);
  useEffect(() => {
    if (source.status !== 'shown') return;
    const { url } = source;
    return () => URL.revokeObjectURL(url);
  }, [source]);
  return source;
}

interface ReviewPhotoWidgetProps {
  image: ReviewPhoto;
  alt: string;
}

// A rounded square showing the photo (the processed file, else the camera's) to cover.
export function ReviewPhotoWidget({ image, alt }: ReviewPhotoWidgetProps) {
  const source = usePhotoUrl(image);
  return (
    <div className="review-photo">
      {source.status === 'shown' && <img src={source.url} alt={alt} draggable={false} />}
      {source.status === 'failed' && <p className="review-photo-failed">{texts().capture.photoNotShown}</p>}
    </div>
  );
}
