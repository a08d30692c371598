import { useEffect, useRef, useState } from 'react';
import { DateFormatter } from '../../utils/date_formatter';
import type { PointInTime } from '../../time/point_in_time';
import { NetworkImageWidget } from '../network_image_widget';
import { PageView } from '../pager/page_view';
import { SvgIcon } from '../svg_icon';
import { OwnPostControls } from './own_post_controls';
import './profile.css';

const FADE_MS = 250;

interface FullscreenImageViewerProps {
  imageUrls: string[];
  // One per photo: the time whose age shows while that photo is on screen.
  createdDates: PointInTime[];
  // Runs once the controls have faded out.
  onClose: () => void;
  initialIndex: number;
  // The member's own post: the viewer shows who liked it and offers to delete it.
  ownPost?: { postId: string; onDeleted: () => void };
}

// The photos of one post over the whole screen, with a counter, the age and a close button.
export function FullscreenImageViewer({ imageUrls, createdDates, onClose, initialIndex, ownPost }: FullscreenImageViewerProps) {
  const [currentIndex, setCurrentIndex] = useState(initialIndex);
  const controls = useRef<HTMLDivElement>(null);
  const closing = useRef(false);
  const latestClose = useRef(onClose);
  latestClose.current = onClose;

  useEffect(() => {
    controls.current?.animate([{ opacity: 0 }, { opacity: 1 }], { duration: FADE_MS, easing: 'ease-out' });
  }, []);

  // Fades the controls out, then closes, once however often it is asked.
  const _closeViewer = () => {
    if (closing.current) return;
    closing.current = true;
    const el = controls.current;
    if (!el) {
      latestClose.current();
      return;
    }
    const from = Number(getComputedStyle(el).opacity);
    const fade = el.animate([{ opacity: from }, { opacity: 0 }], { duration: FADE_MS * from, easing: 'ease-out', fill: 'forwards' });
    void fade.finished.then(
      () => latestClose.current(),
      () => latestClose.current(),
    );
  };

  const count = imageUrls.length;
  const _step = (by: number) => setCurrentIndex((i) => Math.min(Math.max(i + by, 0), count - 1));

  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') {
        e.preventDefault();
        _closeViewer();
      } else if ((e.key === 'ArrowLeft' || e.key === 'ArrowRight') && !e.defaultPrevented) {
        // The pager turns itself when it has the focus; from anywhere else the viewer does.
        e.preventDefault();
        _step(e.key === 'ArrowLeft' ? -1 : 1);
      }
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  });

  return (
    <div className="fullscreen-viewer" role="dialog" aria-modal="true" aria-label="Photo viewer">
      <div className="fullscreen-viewer-pages">
        <PageView
          itemCount={count}
          page={currentIndex}
          pageKey={(i) => `${i}-${imageUrls[i]}`}
          pageLabel={(i) => `Photo ${i + 1} of ${count}`}
          onPageChanged={setCurrentIndex}
          label="Photos"
          renderPage={(i) => (
            <div className="fullscreen-viewer-page" onClick={_closeViewer}>
              <div className="fullscreen-viewer-photo" data-flight-photo={i === currentIndex ? imageUrls[i] : undefined}>
                <NetworkImageWidget url={imageUrls[i]} fit="contain" alt={`Photo ${i + 1} of ${count}`} />
              </div>
            </div>
          )}
        />
      </div>
      {count >= 2 && currentIndex > 0 && (
        <button type="button" className="viewer-arrow previous" aria-label="Previous photo" onClick={() => _step(-1)}>
          ‹
        </button>
      )}
      {count >= 2 && currentIndex < count - 1 && (
        <button type="button" className="viewer-arrow next" aria-label="Next photo" onClick={() => _step(1)}>
          ›
        </button>
      )}
      <div ref={controls} className="fullscreen-viewer-controls">
        {count >= 2 && <span className="viewer-pill viewer-counter">{`${currentIndex + 1} / ${count}`}</span>}
        <span className="viewer-pill viewer-age">{DateFormatter.getTimeAgo(createdDates[currentIndex] ?? createdDates[0])}</span>
        {ownPost && <OwnPostControls postId={ownPost.postId} onDeleted={ownPost.onDeleted} />}
        {/* The page beneath is inert now: the focus moves here. */}
        <button type="button" className="viewer-close" aria-label="Close" onClick={_closeViewer} autoFocus>
          <SvgIcon asset="assets/icons/close_icon.svg" size={20} />
        </button>
      </div>
    </div>
  );
}
