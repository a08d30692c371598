import { useNavigator } from '../../navigation/navigator';
import { pushProfileOptionsRoute } from '../../screens/profile_options_screen';
import { SvgIcon } from '../svg_icon';
import './profile.css';

export function ProfileHeaderWidget() {
  const nav = useNavigator();
  return (
    <div className="profile-header-row">
      <h1>Me</h1>
      <button type="button" className="icon-button profile-options-button" aria-label="Options" onClick={() => pushProfileOptionsRoute(nav)}>
        <SvgIcon asset="assets/icons/options_icon.svg" size={24} />
      </button>
    </div>
  );
}
