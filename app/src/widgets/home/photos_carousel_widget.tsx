import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import type { Post } from '../../models/post_model';
import { NetworkImageSource } from '../../platform/network_image';
import { LikeService } from '../../services/like_service';
import { Failure } from '../../errors/failure';
import { log } from '../../logging/log';
import { useMounted } from '../../hooks/use_mounted';
import { PageView } from '../pager/page_view';
import { LikeButtonWidget } from './like_button_widget';
import { PhotoIndexWidget } from './photo_index_widget';
import { PhotoItemWidget } from './photo_item_widget';
import './carousel.css';

const MAX_VISIBLE_DOTS = 15;
const DOT_SLIDE_MS = 300;

interface PhotosCarouselWidgetProps {
  post: Post;
  // The carousel's own name among the others on the screen.
  label: string;
  // Flips the post's like on the screen at once.
  onLikeToggle: (postId: string, imageId: string) => void;
  // Shows the like state the backend answered with.
  onLikeSettled: (postId: string, liked: boolean) => void;
  // The like or unlike the member asked for did not reach the backend.
  onLikeFailed: (wanted: boolean, failure: Failure) => void;
}

// The photos of one post, paged sideways, with the like button and the dot row.
export function PhotosCarouselWidget({ post, label, onLikeToggle, onLikeSettled, onLikeFailed }: PhotosCarouselWidgetProps) {
  const mounted = useMounted();
  const [_currentIndex, setCurrentIndex] = useState(0);
  // One source per photo URL, for as long as this post is shown.
  const [shown, setShown] = useState(() => ({ postId: post.id, _imageProviders: new Map<string, NetworkImageSource>() }));
  const { _imageProviders } = shown;
  const currentIndex = useRef(0);
  currentIndex.current = _currentIndex;
  const latestPost = useRef(post);
  latestPost.current = post;
  const _isPostLiked = post.images.some((i) => i.liked);
  // The like as the member last set it, ahead of the redraw that shows it.
  const likedNow = useRef(_isPostLiked);
  likedNow.current = _isPostLiked;
  // Only the newest like request settles what the screen shows.
  const likeRequests = useRef(0);

  // Another post in this place starts again on its first photo.
  if (shown.postId !== post.id) {
    setShown({ postId: post.id, _imageProviders: new Map() });
    setCurrentIndex(0);
  }

  const sourceFor = useCallback(
    (url: string) => {
      let source = _imageProviders.get(url);
      if (!source) {
        source = new NetworkImageSource(url);
        _imageProviders.set(url, source);
      }
      return source;
    },
    [_imageProviders],
  );

  // Before the first drawing of each post: start all its photos.
  useLayoutEffect(() => {
    const _preloadImages = () => {
      const images = latestPost.current.images;
      if (images.length === 0) return;
      for (const image of images) sourceFor(image.url).load();
    };
    _preloadImages();
    return () => {
      for (const source of _imageProviders.values()) source.dispose();
      _imageProviders.clear();
    };
  }, [_imageProviders, sourceFor]);

  // The backend only flips, so a post liked or unliked meanwhile on another device flips the
  // wrong way: then it is flipped once more, and the screen ends on what the backend holds.
  const _handleLikeToggle = async () => {
    const image = post.images[currentIndex.current];
    if (!image) return;
    const wanted = !likedNow.current;
    likedNow.current = wanted;
    const request = ++likeRequests.current;
    const current = () => mounted() && request === likeRequests.current;
    onLikeToggle(post.id, image.id);
    let liked = await LikeService.toggleLike(image.id);
    // The backend kept what it had: the screen goes back to it and says so.
    if (liked instanceof Failure) {
      log(`❌ Like operation failed for post: ${post.id}`);
      if (current()) {
        onLikeSettled(post.id, !wanted);
        onLikeFailed(wanted, liked);
      }
      return;
    }
    if (liked !== wanted && current()) {
      const again = await LikeService.toggleLike(image.id);
      if (again instanceof Failure) log(`❌ Like operation failed for post: ${post.id}`);
      else liked = again;
    }
    if (current()) onLikeSettled(post.id, liked);
  };

  const _handleDoubleTap = () => {
    if (!likedNow.current) void _handleLikeToggle();
  };
  // One function for the carousel's life, so a page whose photo is unchanged is not drawn
  // again when the carousel is (on every page turn and dot slide).
  const doubleTap = useRef(_handleDoubleTap);
  doubleTap.current = _handleDoubleTap;
  const [onDoubleTap] = useState(() => () => doubleTap.current());

  const count = post.images.length;
  return (
    <div className="photos-carousel">
      <PageView
        // The pager is the carousel: named, focusable, turned by the arrow keys.
        label={label}
        // A new post is a new pager, standing on its first photo.
        key={post.id}
        itemCount={count}
        page={_currentIndex}
        pageKey={(i) => post.images[i].id}
        pageLabel={(i) => `Photo ${i + 1} of ${count}`}
        onPageChanged={setCurrentIndex}
        renderPage={(i) => <PhotoItemWidget image={post.images[i]} source={sourceFor(post.images[i].url)} onDoubleTap={onDoubleTap} />}
      />
      <LikeButtonWidget isLiked={_isPostLiked} onTap={() => void _handleLikeToggle()} />
      {count > 1 && (
        <div className="photo-index-bottom">
          <PhotoIndexWidget
            currentIndex={_currentIndex}
            totalImages={count}
            maxVisibleDots={MAX_VISIBLE_DOTS}
            animationDuration={DOT_SLIDE_MS}
            onIndexChanged={setCurrentIndex}
          />
        </div>
      )}
    </div>
  );
}
