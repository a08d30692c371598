import { useCallback, useEffect, useState } from 'react';
import { useMounted } from '../../hooks/use_mounted';
import { useTexts } from '../../i18n/texts';
import type { OutboxPost } from '../../models/outbox_post';
import { useNavigator } from '../../navigation/navigator';
import { AppFiles } from '../../platform/files';
import { OutboxService } from '../../services/outbox_service';
import { showCustomDialog } from '../custom_dialog_widget';
import './outbox.css';

// The member's posts that wait for a network, each with its photos, to send now or discard.
export function OutboxWidget() {
  const mounted = useMounted();
  const [posts, setPosts] = useState<OutboxPost[]>([]);

  const _load = useCallback(async () => {
    const waiting = await OutboxService.list();
    if (mounted()) setPosts(waiting);
  }, [mounted]);

  useEffect(() => {
    void _load();
    return OutboxService.onChange(() => void _load());
  }, [_load]);

  if (posts.length === 0) return null;
  return (
    <section className="outbox" aria-label="Waiting posts">
      {posts.map((post) => (
        <WaitingPost key={post.key} post={post} />
      ))}
    </section>
  );
}

function WaitingPost({ post }: { post: OutboxPost }) {
  const nav = useNavigator();
  const t = useTexts().outbox;
  const mounted = useMounted();
  const [sending, setSending] = useState(false);
  const [failed, setFailed] = useState(false);

  const _sendNow = async () => {
    setSending(true);
    setFailed(false);
    const outcome = await OutboxService.send(post);
    if (!mounted()) return;
    setSending(false);
    setFailed(outcome !== 'sent');
  };

  const _discard = () =>
    showCustomDialog(nav, t.discardTitle, t.discardMessage, t.discard, {
      cancelButtonText: t.cancel,
      onConfirm: () => void OutboxService.discard(post.key),
    });

  return (
    <article className="outbox-post" aria-label={t.waiting}>
      <div className="outbox-photos">
        {post.photos.map((photo, i) => (
          <LocalPhoto key={photo.key} path={photo.path} alt={t.photo(i + 1, post.photos.length)} />
        ))}
      </div>
      <p className="outbox-status">{sending ? t.sending : failed ? t.notSent : t.waiting}</p>
      <div className="outbox-actions">
        <button type="button" className="outbox-button" disabled={sending} onClick={() => void _sendNow()}>
          {t.sendNow}
        </button>
        <button type="button" className="outbox-button" disabled={sending} onClick={_discard}>
          {t.discard}
        </button>
      </div>
    </article>
  );
}

// A photo from the documents directory, shown from an object URL for as long as it is drawn.
function LocalPhoto({ path, alt }: { path: string; alt: string }) {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    let made: string | null = null;
    let gone = false;
    AppFiles.read(path)
      .then((bytes) => {
        if (gone) return;
        made = URL.createObjectURL(new Blob([bytes.slice()], { type: 'image/jpeg' }));
        setUrl(made);
      })
      .catch(() => undefined);
    return () => {
      gone = true;
      if (made) URL.revokeObjectURL(made);
    };
  }, [path]);
  return url ? <img className="outbox-photo" src={url} alt={alt} /> : <div className="outbox-photo" role="img" aria-label={alt} />;
}
