import { useEffect, useId, useRef, type MouseEvent, type SyntheticEvent } from 'react';
import { useTexts } from '../../i18n/texts';
import type { MemberCard } from '../../models/member_card';
import { usePage, type NavigatorApi } from '../../navigation/navigator';
import { AvatarCircleWidget } from '../friend/avatar_circle_widget';
import '../custom_dialog_widget.css';
import '../friend/friend.css';
import './profile.css';

function LikesListPage({ nav, likes }: { nav: NavigatorApi; likes: readonly MemberCard[] }) {
  const { key } = usePage();
  const t = useTexts();
  const ref = useRef<HTMLDialogElement>(null);
  const titleId = useId();
  useEffect(() => {
    const dialog = ref.current;
    if (dialog && !dialog.open) dialog.showModal();
  }, []);
  const close = () => nav.removePage(key);
  const onCancel = (e: SyntheticEvent) => {
    e.preventDefault();
    void nav.maybePop();
  };
  const onClick = (e: MouseEvent) => {
    if (e.target === e.currentTarget) close();
  };
  return (
    <dialog ref={ref} className="custom-dialog" aria-labelledby={titleId} onCancel={onCancel} onClick={onClick}>
      <div className="dialog-card">
        <h2 id={titleId}>{t.ownPost.likedBy(likes.length)}</h2>
        <ul className="likes-list" aria-label="Who liked this post">
          {likes.map((member) => (
            <li key={member.id} className="friend-row">
              <AvatarCircleWidget url={member.avatar} size={40} />
              <div className="friend-row-names">
                <span>{member.name}</span>
                <span className="dimmed">@{member.username}</span>
              </div>
            </li>
          ))}
        </ul>
        <button type="button" className="dialog-main wide" onClick={close}>
          {t.ownPost.close}
        </button>
      </div>
    </dialog>
  );
}

// Who liked the member's post, newest first, in a dialog over the viewer.
export function showLikesList(nav: NavigatorApi, likes: readonly MemberCard[]): void {
  void nav.push(() => <LikesListPage nav={nav} likes={likes} />, { opaque: false, transition: 'fade' });
}
