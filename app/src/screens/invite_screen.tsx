import { useNavigator } from '../navigation/navigator';
import { InviteService } from '../services/invite_service';
import type { InviteInfo } from '../models/invite_model';
import { useLoadable } from '../hooks/use_loadable';
import { useTexts } from '../i18n/texts';
import { LoadErrorWidget, StaleNoticeWidget } from '../widgets/load_error_widget';
import { useBottomNotice } from '../widgets/bottom_notice_widget';
import { InviteCodeWidget } from '../widgets/invite/invite_code_widget';
import { InviteStatsWidget } from '../widgets/invite/invite_stats_widget';
import { InviteUserItemWidget } from '../widgets/invite/invite_user_item_widget';
import '../widgets/invite/invite.css';
import { MenuOptionScreenHeader } from '../widgets/menu_option_screen_header';
import { PullToRefresh } from '../widgets/pull_to_refresh/pull_to_refresh';
import { SvgIcon } from '../widgets/svg_icon';

const COPIED_NOTICE_MS = 2000;

// The member's invite code, and who joined with it.
export function InviteScreen() {
  const nav = useNavigator();
  const t = useTexts();
  const { notice, showNotice } = useBottomNotice();
  // A refresh keeps the content on screen until the new answer replaces it.
  const [state, _fetchInviteInfo] = useLoadable(InviteService.getInviteInfo);

  const onCopied = (copied: boolean) =>
    showNotice(copied ? t.screens.copied : t.screens.notCopied, { isError: !copied, durationMs: COPIED_NOTICE_MS });

  const _buildInviteSection = (info: InviteInfo) => (
    <section className="invite-section" aria-label="Your invite code">
      <h2>{t.screens.invitePeople}</h2>
      <InviteCodeWidget code={info.code} onCopied={onCopied} />
      <div className="invite-divider" role="separator" />
      <SvgIcon asset="assets/icons/star.svg" size={28} />
    </section>
  );

  const _buildInvitedUsersSection = (info: InviteInfo) => (
    <section className="invite-people" aria-label="People you invited">
      <InviteStatsWidget total={info.total} />
      {info.users.length > 0 ? (
        <ul className="invite-user-list">
          {info.users.map((user, i) => (
            <InviteUserItemWidget key={i} user={user} />
          ))}
        </ul>
      ) : (
        <div className="invite-nobody">
          <SvgIcon asset="assets/icons/person.svg" size={48} opacity={0.5} />
          <p className="dimmed">{t.screens.nobodyUsedCode}</p>
        </div>
      )}
    </section>
  );

  // Only the content can be pulled to refresh.
  const _buildContent = () => {
    const info = state.shown;
    if (info === null) {
      if (state.kind === 'error') return <LoadErrorWidget title={t.invite.couldNotLoad} failure={state.failure} onRetry={() => void _fetchInviteInfo()} />;
      return (
        <div className="invite-message">
          <div className="spinner" role="progressbar" aria-label="Loading" />
        </div>
      );
    }
    return (
      <PullToRefresh onRefresh={_fetchInviteInfo}>
        {state.kind === 'error' && <StaleNoticeWidget failure={state.failure} onRetry={() => void _fetchInviteInfo()} />}
        {_buildInviteSection(info)}
        {_buildInvitedUsersSection(info)}
      </PullToRefresh>
    );
  };

  return (
    <main className="screen black invite-screen" aria-label="Invite">
      <MenuOptionScreenHeader title={t.screens.inviteTitle} onBack={() => nav.pop()} />
      <div className="invite-body">{_buildContent()}</div>
      {notice}
    </main>
  );
}
