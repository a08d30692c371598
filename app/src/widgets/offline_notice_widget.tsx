import { useOnlineStatus } from '../offline/use_online_status';
import './offline_notice.css';
import { useTexts } from '../i18n/texts';

// Over every page while the device has no network, so a failing screen below is explained.
export function OfflineNoticeWidget() {
  const online = useOnlineStatus();
  const t = useTexts();
  if (online) return null;
  return (
    <div className="offline-notice" role="status">
      <strong>{t.auth.offlineTitle}</strong>
      <span>{t.auth.offlineMessage}</span>
    </div>
  );
}
