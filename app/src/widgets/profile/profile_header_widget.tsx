import { useNavigator } from '../../navigation/navigator';
import { pushProfileOptionsRoute } from '../../screens/profile_options_screen';
import { SvgIcon } from '../svg_icon';
import './profile.css';
import { useTexts } from '../../i18n/texts';

export function ProfileHeaderWidget() {
  const t = useTexts();
  const nav = useNavigator();
  return (
    <div className="profile-header-row">
      <h1>{t.screens.me}</h1>
      <button type="button" className="icon-button profile-options-button" aria-label="Options" onClick={() => pushProfileOptionsRoute(nav)}>
        <SvgIcon asset="assets/icons/options_icon.svg" size={24} />
      </button>
    </div>
  );
}
