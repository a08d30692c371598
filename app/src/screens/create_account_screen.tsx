import { useNavigator } from '../navigation/navigator';
import { LoginScreen } from './login_screen';

// Registration is not open in this build yet; the screen leads back to login.
export function CreateAccountScreen() {
  const nav = useNavigator();
  return (
    <div className="screen black centered-column">
      <p className="dimmed">Creating an account is not available yet.</p>
      <button type="button" className="text-button" onClick={() => nav.replace(() => <LoginScreen />)}>
        back to login
      </button>
    </div>
  );
}
