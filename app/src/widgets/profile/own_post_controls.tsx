import { useCallback, useEffect, useState } from 'react';
import { Failure } from '../../errors/failure';
import { texts, useTexts } from '../../i18n/texts';
import type { MemberCard } from '../../models/member_card';
import { useNavigator } from '../../navigation/navigator';
import { LiveService, touchesLikesOf } from '../../services/live_service';
import { PostService } from '../../services/post_service';
import { useMounted } from '../../hooks/use_mounted';
import { useBottomNotice } from '../bottom_notice_widget';
import { showCustomDialog } from '../custom_dialog_widget';
import { SvgIcon } from '../svg_icon';
import { showLikesList } from './likes_list_dialog';
import './profile.css';

const NOTICE_MS = 4000;

type Likes = { kind: 'loading' } | { kind: 'ready'; likes: MemberCard[] } | { kind: 'error'; failure: Failure };

interface OwnPostControlsProps {
  postId: string;
  // Once the backend has deleted the post.
  onDeleted: () => void;
}

// What the viewer offers on the member's own post: who liked it, and deleting it.
export function OwnPostControls({ postId, onDeleted }: OwnPostControlsProps) {
  const nav = useNavigator();
  const mounted = useMounted();
  const t = useTexts();
  const { notice, showNotice } = useBottomNotice();
  const [likes, setLikes] = useState<Likes>({ kind: 'loading' });
  const [deleting, setDeleting] = useState(false);

  // Quietly, the count shown stays until the new one is in; a failed quiet load keeps it.
  const _loadLikes = useCallback(
    async (quietly = false) => {
      if (!quietly) setLikes({ kind: 'loading' });
      const list = await PostService.getPostLikes(postId);
      if (!mounted()) return;
      if (!(list instanceof Failure)) setLikes({ kind: 'ready', likes: list });
      else if (!quietly) setLikes({ kind: 'error', failure: list });
    },
    [mounted, postId],
  );

  useEffect(() => {
    void _loadLikes();
  }, [_loadLikes]);

  // A friend's like, or one taken back, shows while the post is open.
  useEffect(
    () =>
      LiveService.onEvent((event) => {
        if (touchesLikesOf(event, postId)) void _loadLikes(true);
      }),
    [_loadLikes, postId],
  );

  const _delete = async () => {
    setDeleting(true);
    const ok = await PostService.deletePost(postId);
    if (!mounted()) return;
    setDeleting(false);
    if (ok) onDeleted();
    else showNotice(texts().ownPost.notDeleted, { isError: true, durationMs: NOTICE_MS });
  };

  const _confirmDelete = () => {
    showCustomDialog(nav, t.ownPost.delete, t.ownPost.deleteQuestion, t.ownPost.delete, {
      cancelButtonText: t.screens.cancel,
      onConfirm: () => void _delete(),
    });
  };

  return (
    <>
      <div className="viewer-own-actions">
        {likes.kind === 'loading' && <span className="viewer-pill-inline dimmed">{t.ownPost.loadingLikes}</span>}
        {likes.kind === 'error' && (
          <button type="button" className="viewer-pill-inline" onClick={() => void _loadLikes()}>
            {t.ownPost.likesNotLoaded(likes.failure.message)}
          </button>
        )}
        {likes.kind === 'ready' && (
          <button type="button" className="viewer-pill-inline" onClick={() => showLikesList(nav, likes.likes)}>
            {t.ownPost.likedBy(likes.likes.length)}
          </button>
        )}
        <button
          type="button"
          className="viewer-delete"
          aria-label="Delete post"
          aria-busy={deleting || undefined}
          disabled={deleting}
          onClick={_confirmDelete}
        >
          {deleting ? <span className="spinner small" role="progressbar" aria-label="Deleting" /> : <SvgIcon asset="assets/icons/trash_bin.svg" size={20} />}
        </button>
      </div>
      {notice}
    </>
  );
}
