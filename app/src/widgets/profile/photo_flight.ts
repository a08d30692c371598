import { flushSync } from 'react-dom';

// The photo that flies between a grid tile and the viewer. The browser's view transition moves
// the element holding this name before a change to the one holding it after; where view
// transitions are missing, the change just happens and the page fades on its own.
const FLIGHT_NAME = 'profile-photo';

type FlightDocument = Document & { startViewTransition?: (update: () => void) => { finished: Promise<void> } };

function setName(el: HTMLElement | null, value: string): void {
  el?.style.setProperty('view-transition-name', value);
}

// Runs `change` (a page pushed or removed) while the photo flies from `from` to the element
// that `to` finds once the change is drawn. Names live only for the flight, so there is never
// a second holder.
export function flyPhoto(from: HTMLElement | null, change: () => void, to: () => HTMLElement | null): void {
  const doc = document as FlightDocument;
  if (!from || typeof doc.startViewTransition !== 'function' || matchMedia('(prefers-reduced-motion: reduce)').matches) {
    change();
    return;
  }
  let landing: HTMLElement | null = null;
  setName(from, FLIGHT_NAME);
  const flight = doc.startViewTransition(() => {
    setName(from, '');
    // The new page must be in the DOM before the callback returns, for the browser to snapshot it.
    flushSync(change);
    landing = to();
    setName(landing, FLIGHT_NAME);
  });
  const clear = () => setName(landing, '');
  void flight.finished.then(clear, clear);
}

// The grid tile whose cover is this photo.
export function tileCover(url: string): HTMLElement | null {
  return document.querySelector<HTMLElement>(`[data-flight-cover="${CSS.escape(url)}"]`);
}

// The photo the viewer shows now.
export function viewerPhoto(): HTMLElement | null {
  return document.querySelector<HTMLElement>('[data-flight-photo]');
}
