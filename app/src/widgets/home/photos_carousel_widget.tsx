import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { Post } from '../../models/post_model';
import { NetworkImageSource } from '../../platform/network_image';
import { LikeService } from '../../services/like_service';
import { log } from '../../logging/log';
import { easeOut } from '../pager/curves';
import { PageController } from '../pager/page_controller';
import { PageView } from '../pager/page_view';
import { LikeButtonWidget } from './like_button_widget';
import { PhotoIndexWidget } from './photo_index_widget';
import { PhotoItemWidget } from './photo_item_widget';
import './home.css';

const MAX_VISIBLE_DOTS = 15;
const DOT_SLIDE_MS = 300;
const INDEX_PAGE_MS = 100;

interface PhotosCarouselWidgetProps {
  post: Post;
  onLikeToggle: (postId: string, imageId: string) => void;
}

// The photos of one post, paged sideways, with the like button and the dot row.
export function PhotosCarouselWidget({ post, onLikeToggle }: PhotosCarouselWidgetProps) {
  const [_pageController] = useState(() => new PageController(0));
  const [_currentIndex, setCurrentIndex] = useState(0);
  // One source per photo URL, for as long as this post is shown.
  const [shown, setShown] = useState(() => ({ postId: post.id, _imageProviders: new Map<string, NetworkImageSource>() }));
  const { _imageProviders } = shown;
  const currentIndex = useRef(0);
  currentIndex.current = _currentIndex;
  const latestPost = useRef(post);
  latestPost.current = post;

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

  // Before the first drawing of each post: jump to its first page and start all its photos.
  useLayoutEffect(() => {
    _pageController.jumpToPage(0);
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
  }, [_imageProviders, _pageController, sourceFor]);

  useEffect(() => () => _pageController.dispose(), [_pageController]);

  const _isPostLiked = post.images.some((i) => i.liked);

  const _handleLikeToggle = async () => {
    const image = post.images[currentIndex.current];
    if (!image) return;
    onLikeToggle(post.id, image.id);
    const result = await LikeService.toggleLike(image.id);
    if (result === null) log(`❌ Like operation failed for post: ${post.id}`);
  };

  const _handleDoubleTap = () => {
    // Read at the time of the tap: the like state is flipped in place.
    if (!post.images.some((i) => i.liked)) void _handleLikeToggle();
  };

  const onIndexChanged = (index: number) => {
    setCurrentIndex(index);
    _pageController.animateToPage(index, INDEX_PAGE_MS, easeOut);
  };

  const count = post.images.length;
  return (
    <div className="photos-carousel" role="region" aria-roledescription="carousel" aria-label="Photos">
      <PageView
        controller={_pageController}
        itemCount={count}
        currentPage={_currentIndex}
        pageKey={(i) => post.images[i].id}
        pageLabel={(i) => `Photo ${i + 1} of ${count}`}
        onPageChanged={setCurrentIndex}
        renderPage={(i) => <PhotoItemWidget image={post.images[i]} source={sourceFor(post.images[i].url)} onDoubleTap={_handleDoubleTap} />}
      />
      <div className="like-button-corner">
        <LikeButtonWidget isLiked={_isPostLiked} onTap={() => void _handleLikeToggle()} />
      </div>
      <div className="photo-index-bottom">
        <PhotoIndexWidget
          currentIndex={_currentIndex}
          totalImages={count}
          maxVisibleDots={MAX_VISIBLE_DOTS}
          animationDuration={DOT_SLIDE_MS}
          onIndexChanged={onIndexChanged}
        />
      </div>
    </div>
  );
}
