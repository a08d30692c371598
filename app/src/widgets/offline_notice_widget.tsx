import { useOnlineStatus } from '../offline/use_online_status';
import './offline_notice.css';

// Over every page while the device has no network, so a failing screen below is explained.
export function OfflineNoticeWidget() {
  const online = useOnlineStatus();
  if (online) return null;
  return (
    <div className="offline-notice" role="status">
      <strong>You are offline</strong>
      <span>New photos and friends appear again once you are back online.</span>
    </div>
  );
}
