import { useRef, useState, type KeyboardEvent, type MouseEvent, type PointerEvent } from 'react';
import type { CapturedImage } from '../../models/captured_image';
import { useNavigator } from '../../navigation/navigator';
import { showCustomDialog } from '../custom_dialog_widget';
import { SvgIcon } from '../svg_icon';
import { AddImageToCarouselWidget } from './add_image_to_carousel_widget';
import { ReviewPhotoWidget } from './review_photo_widget';
import './review.css';

interface ImageReviewCarouselWidgetProps {
  images: readonly CapturedImage[];
  onDelete: (index: number) => void;
  onAddMore: () => void;
}

// Movement before a press counts as a swipe rather than a tap.
const SLOP_PX = 8;
// A release faster than this (px per ms) turns the page even after a short swipe.
const FLICK_SPEED = 0.5;

interface Drag {
  pointerId: number;
  x: number;
  y: number;
  time: number;
  swiping: boolean;
}

// Swiped pages, one per photo and a last "add more" page; pointer events serve touch and mouse.
// Pages out of view are inert and hidden, so only the shown page's controls can be reached.
export function ImageReviewCarouselWidget({ images, onDelete, onAddMore }: ImageReviewCarouselWidgetProps) {
  const nav = useNavigator();
  const bandRef = useRef<HTMLDivElement>(null);
  const drag = useRef<Drag | null>(null);
  const swallowClick = useRef(false);
  const [current, setCurrent] = useState(0);
  const [dragOffset, setDragOffset] = useState<number | null>(null);

  const pageCount = images.length + 1;
  // Deleting the last photo leaves the index one past the end.
  const page = Math.min(current, pageCount - 1);
  const goTo = (next: number) => setCurrent(Math.max(0, Math.min(pageCount - 1, next)));

  const onPointerDown = (e: PointerEvent) => {
    swallowClick.current = false;
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    drag.current = { pointerId: e.pointerId, x: e.clientX, y: e.clientY, time: e.timeStamp, swiping: false };
  };

  const onPointerMove = (e: PointerEvent) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    const dx = e.clientX - d.x;
    if (!d.swiping) {
      if (Math.abs(dx) < SLOP_PX) return;
      if (Math.abs(e.clientY - d.y) > Math.abs(dx)) {
        drag.current = null;
        return;
      }
      d.swiping = true;
      bandRef.current?.setPointerCapture(e.pointerId);
    }
    // Past the first and the last page the band follows only a third of the way.
    const pastEnd = (page === 0 && dx > 0) || (page === pageCount - 1 && dx < 0);
    setDragOffset(pastEnd ? dx / 3 : dx);
  };

  const endDrag = (e: PointerEvent, cancelled: boolean) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    drag.current = null;
    if (!d.swiping) return;
    swallowClick.current = true;
    setDragOffset(null);
    if (cancelled) return;
    const dx = e.clientX - d.x;
    const width = bandRef.current?.clientWidth ?? 1;
    const speed = dx / Math.max(1, e.timeStamp - d.time);
    if (dx < -width / 4 || speed < -FLICK_SPEED) goTo(page + 1);
    else if (dx > width / 4 || speed > FLICK_SPEED) goTo(page - 1);
  };

  // A swipe that ends over a button is not a tap on it.
  const onClickCapture = (e: MouseEvent) => {
    if (!swallowClick.current) return;
    swallowClick.current = false;
    e.preventDefault();
    e.stopPropagation();
  };

  const onKeyDown = (e: KeyboardEvent) => {
    if (e.key === 'ArrowRight') goTo(page + 1);
    else if (e.key === 'ArrowLeft') goTo(page - 1);
  };

  const confirmDelete = (index: number) =>
    showCustomDialog(nav, 'Delete Image', 'Are you sure you want to delete this image?', 'Delete', {
      cancelButtonText: 'Cancel',
      onConfirm: () => onDelete(index),
    });

  return (
    <div
      ref={bandRef}
      className="review-carousel"
      role="region"
      aria-roledescription="carousel"
      aria-label="Photos to publish"
      tabIndex={0}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={(e) => endDrag(e, false)}
      onPointerCancel={(e) => endDrag(e, true)}
      onClickCapture={onClickCapture}
      onKeyDown={onKeyDown}
    >
      <div
        className="review-carousel-track"
        style={{
          transform: `translateX(calc(${-page * 100}% + ${dragOffset ?? 0}px))`,
          transition: dragOffset === null ? 'transform 250ms ease-out' : 'none',
        }}
      >
        {images.map((image, index) => (
          <div
            key={image.file}
            className="review-carousel-page"
            inert={index !== page}
            aria-hidden={index !== page || undefined}
          >
            <div className="review-square">
              <ReviewPhotoWidget image={image} alt={`Photo ${index + 1} of ${images.length}`} />
              <button type="button" className="review-delete" aria-label="Delete image" onClick={() => confirmDelete(index)}>
                <SvgIcon asset="assets/icons/trash_bin.svg" size={20} tint="#FF3B30" />
              </button>
            </div>
          </div>
        ))}
        <div className="review-carousel-page" inert={page !== pageCount - 1} aria-hidden={page !== pageCount - 1 || undefined}>
          <div className="review-square">
            <AddImageToCarouselWidget onTap={onAddMore} />
          </div>
        </div>
      </div>
    </div>
  );
}
