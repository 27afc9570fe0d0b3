/*
 * Draws the sign-in form and passes its input to a view controller, and exports the styles it is
 * built from. After mounting, the page calls open; a stored user name and the stored-password flag
 * appear as hints and not as field values. Typed text and the check box go straight to the
 * controller, and both ways of submitting end in its login press method. The two text buttons push
 * other named routes without going through the controller.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { LoginViewController } from '../view_models/login_view_controller';
import { useNavigator } from '../../platform/navigation';
import { widthUnits } from '../../widgets/control_sizes';
import { IconRoundedInputField } from '../../widgets/icon_rounded_input_field';
import { Logo } from '../../widgets/logo';
import { UserIcon } from '../../widgets/menu_icons';
import { OvalGradientButton } from '../../widgets/oval_gradient_button';
import { RoundCheckBox } from '../../widgets/round_check_box';
import { RoundedPasswordField } from '../../widgets/rounded_password_field';

/**
 * The forgot-password page imports this too, so a change here alters both cards.
 */
export const cardStyle: CSSProperties = {
  width: '100%',
  background: '#FFFFFF',
  borderRadius: 20,
  boxShadow: '0 4px 12px rgba(0,0,0,0.25)',
  padding: 16,
  display: 'flex',
  flexDirection: 'column',
  gap: 8,
};

/**
 * Colour is left out because each use spreads this style and adds its own: dark on the white card,
 * white on the dark background.
 */
export const textButtonStyle: CSSProperties = {
  minHeight: 48,
  padding: '0 12px',
  border: 'none',
  background: 'transparent',
  fontSize: 16,
  cursor: 'pointer',
};

/**
 * The env() insets keep the content clear of notches and system bars, while the gradient still
 * fills the area behind them.
 */
export const backgroundStyle: CSSProperties = {
  minHeight: '100dvh',
  background: 'linear-gradient(160deg, #3A3A3A 0%, #141414 100%)',
  padding:
    'env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)',
};

/** The sign-in screen; it stands alone, without the app's frame. */
export const LoginPage = observer(function LoginPage(): ReactNode {
  const { t } = useTranslation();
  const navigator = useNavigator();
  // Kept in state so that a new render does not create a second controller and drop the name and
  // password already passed to the first.
  const [vm] = useState(() => new LoginViewController({ navigator: () => navigator }));

  useEffect(() => {
    // Effects run after the first render is committed, so the page is first drawn from the
    // controller's initial values. The controller keeps its identity, so later renders do not call
    // open again.
    void vm.open();
  }, [vm]);

  return (
    <div style={backgroundStyle} data-testid="login_page">
      <div
        style={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 12,
          padding: widthUnits(5),
        }}
      >
        <Logo size={200} />
        <form
          style={cardStyle}
          onSubmit={(event) => {
            event.preventDefault();
            // Taking the focus off the field first closes an on-screen keyboard before the login
            // starts. The optional call covers a document where no element is active.
            (document.activeElement as HTMLElement | null)?.blur();
            void vm._loginButtonPressEvent();
          }}
        >
          <IconRoundedInputField
            viewKey="loginTxt"
            icon={UserIcon}
            hintText={vm.storedUserName !== '' ? vm.storedUserName : t('authentication.username')}
            onChanged={(text) => vm.setUserName(text)}
          />
          <RoundedPasswordField
            viewKey="passwordTxt"
            hintText={vm.hasStoredPassword ? '**********' : t('authentication.password')}
            onChanged={(text) => vm._passwordChangeCallback(text)}
          />
          <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
            <button
              type="button"
              data-testid="forgotPasswordButton"
              style={{ ...textButtonStyle, color: '#252525' }}
              onClick={() => void navigator.pushNamed('forgotPassword_page')}
            >
              {t('authentication.forgot_password')}
            </button>
          </div>
          <label style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 4 }}>
            <RoundCheckBox
              viewKey="rememberMe"
              value={vm.rememberMe}
              label={t('authentication.remember_me')}
              onChanged={(checked) => vm._rememberMeCallback(checked)}
            />
            <span aria-hidden="true">{t('authentication.remember_me')}</span>
          </label>
          <OvalGradientButton
            viewKey="loginButton"
            label={t('large_button.login')}
            enabled={!vm.busy}
            onPressed={() => {
              // The button has a handler of its own, so it repeats the blur. It returns the
              // promise to the button, whereas the submit handler drops it.
              (document.activeElement as HTMLElement | null)?.blur();
              return vm._loginButtonPressEvent();
            }}
          />
        </form>
        <button
          type="button"
          data-testid="maintenanceButton"
          style={{ ...textButtonStyle, color: '#FFFFFF' }}
          onClick={() => void navigator.pushNamed('maintenance_page')}
        >
          {t('authentication.maintenance')}
        </button>
      </div>
    </div>
  );
});

export default LoginPage;
