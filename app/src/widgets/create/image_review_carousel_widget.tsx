/*
 * Shows the photos under review as swiped pages with a counter above them. The parent owns the
 * list: deleting and adding go out through callbacks, and the result comes back as a new images
 * prop. Only the page index is kept here, and it is clamped on each render because the list can
 * shrink beneath it.
 */
import { useState } from 'react';
import type { CapturedImage } from '../../models/captured_image';
import { useNavigator } from '../../navigation/navigator';
import { showCustomDialog } from '../custom_dialog_widget';
import { PageView } from '../pager/page_view';
import { SvgIcon } from '../svg_icon';
import { AddImageToCarouselWidget } from './add_image_to_carousel_widget';
import { ReviewPhotoWidget } from './review_photo_widget';
import { useTexts } from '../../i18n/texts';
import './review.css';

interface ImageReviewCarouselWidgetProps {
  images: readonly CapturedImage[];
  onDelete: (index: number) => void;
  onAddMore: () => void;
}

/**
 * Key of the last page, which has no file of its own. Photo pages are keyed by file rather than
 * index, so a photo keeps its key when one before it is deleted.
 */
const ADD_MORE_KEY = 'add-more';

// Swiped pages, one per photo and a last "add more" page.
export function ImageReviewCarouselWidget({ images, onDelete, onAddMore }: ImageReviewCarouselWidgetProps) {
  const nav = useNavigator();
  const [current, setCurrent] = useState(0);
  const t = useTexts();

  // The extra page keeps this at 1 or more, so an empty list still gives a valid page 0, the "add
  // more" one.
  const pageCount = images.length + 1;
  // Deleting the last photo leaves the index one past the end.
  const page = Math.min(current, pageCount - 1);

  const confirmDelete = (index: number) =>
    showCustomDialog(nav, t.capture.deleteTitle, t.capture.deleteMessage, t.capture.delete, {
      cancelButtonText: t.capture.cancel,
      // The index is fixed when the dialog opens, so it names the right photo only while images
      // stays unchanged until the answer.
      onConfirm: () => onDelete(index),
    });

  const renderPage = (index: number) => (
    <div className="review-carousel-page">
      <div className="review-square">
        {index < images.length ? (
          <>
            <ReviewPhotoWidget image={images[index]} alt={`Photo ${index + 1} of ${images.length}`} />
            <button type="button" className="review-delete" aria-label="Delete image" onClick={() => confirmDelete(index)}>
              <SvgIcon asset="assets/icons/trash_bin.svg" size={20} tint="#FF3B30" />
            </button>
          </>
        ) : (
          <AddImageToCarouselWidget onTap={onAddMore} />
        )}
      </div>
    </div>
  );

  return (
    <>
      <p className="review-counter" aria-live="polite">
        {page < images.length ? t.review.counter(page + 1, images.length) : t.review.addMore}
      </p>
      <PageView
        itemCount={pageCount}
        page={page}
        label="Photos to publish"
        pageKey={(i) => (i < images.length ? images[i].file : ADD_MORE_KEY)}
        pageLabel={(i) => (i < images.length ? `Photo ${i + 1} of ${images.length}` : 'Add more photos')}
        onPageChanged={setCurrent}
        renderPage={renderPage}
      />
    </>
  );
}
