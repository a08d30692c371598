import { useRef } from 'react';
import type { GridTile } from '../../screens/profile_screen_state';
import { useNavigator, usePage } from '../../navigation/navigator';
import { DateFormatter } from '../../utils/date_formatter';
import { NetworkImageWidget } from '../network_image_widget';
import { SvgIcon } from '../svg_icon';
import { FullscreenImageViewer } from './fullscreen_image_viewer';
import { flyPhoto, tileCover, viewerPhoto } from './photo_flight';
import './profile.css';

// The viewer as a page of its own, closing by removing that page.
function FullscreenImagePage({ tile, onDeleted }: { tile: GridTile; onDeleted?: (postId: string) => void }) {
  const nav = useNavigator();
  const { key } = usePage();
  return (
    <FullscreenImageViewer
      imageUrls={tile.imageUrls}
      createdDates={tile.createdDates}
      initialIndex={tile.initialIndex}
      ownPost={
        onDeleted && {
          postId: tile.postId,
          onDeleted: () => {
            nav.removePage(key);
            onDeleted(tile.postId);
          },
        }
      }
      onClose={() => {
        // The photo flies back only to a tile it is the cover of.
        const photo = viewerPhoto();
        const url = photo?.dataset.flightPhoto ?? '';
        flyPhoto(photo, () => nav.removePage(key), () => tileCover(url));
      }}
    />
  );
}

interface ProfileGridImageWidgetProps {
  tile: GridTile;
  // Given on the member's own profile: their posts can be deleted from the viewer.
  onDeleted?: (postId: string) => void;
}

// One post of the grid: its cover photo, its age, and a badge when it holds several photos.
export function ProfileGridImageWidget({ tile, onDeleted }: ProfileGridImageWidgetProps) {
  const nav = useNavigator();
  const age = DateFormatter.getTimeAgo(tile.created);
  const cover = useRef<HTMLDivElement>(null);
  const _showFullScreenImage = () => {
    flyPhoto(cover.current, () => void nav.push(() => <FullscreenImagePage tile={tile} onDeleted={onDeleted} />, { opaque: false, transition: 'fade' }), viewerPhoto);
  };
  const label = tile.hasMultipleImages ? `Post, ${age}, ${tile.imageUrls.length} photos` : `Post, ${age}`;
  return (
    <button type="button" className="profile-grid-tile" aria-label={label} onClick={_showFullScreenImage}>
      {/* Through the feed's cached loader, so the viewer opens on photos already here. */}
      <div ref={cover} className="profile-grid-cover" data-flight-cover={tile.imageUrl}>
        <NetworkImageWidget url={tile.imageUrl} fit="cover" />
      </div>
      {tile.hasMultipleImages && (
        <span className="profile-grid-badge">
          <SvgIcon asset="assets/icons/multiple_images_icon.svg" size={16} />
        </span>
      )}
      <span className="profile-grid-age">{age}</span>
    </button>
  );
}
