/*
 * Draws a one-field form inside the app's frame and passes what is typed to a view controller.
 * Each change of the field goes to setEmail, while the form's submit event and the button call the
 * same press method without arguments, so the address has to reach the controller beforehand. The
 * observer wrapper renders the page again when observable state it reads changes, which lets
 * vm.sending switch the button off and on.
 */
import { observer } from 'mobx-react-lite';
import { useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { ForgotPasswordViewController } from '../view_models/forgot_password_view_controller';
import { useNavigator } from '../../platform/navigation';
import { DorvakScaffold } from '../../widgets/dorvak_scaffold';
import { IconRoundedInputField } from '../../widgets/icon_rounded_input_field';
import { Logo } from '../../widgets/logo';
import { MailIcon } from '../../widgets/menu_icons';
import { OvalGradientButton } from '../../widgets/oval_gradient_button';
import { cardStyle } from './login_page';

/** The request for new-password instructions, opened from the login screen. */
export const ForgotPasswordPage = observer(function ForgotPasswordPage(): ReactNode {
  const { t } = useTranslation();
  const navigator = useNavigator();
  // The initialiser runs on the first render only, so one controller, with the address it was
  // given, lasts as long as the page is mounted. Its navigator callback returns the value from
  // that first render.
  const [vm] = useState(() => new ForgotPasswordViewController({ navigator: () => navigator }));

  return (
    <DorvakScaffold
      title={t('authentication.forgot_password')}
      scrollable={false}
      fullWidth
      showBack
      showMenu={false}
      showHelp
      helpSource=""
      viewKey="forgotPassword_page"
    >
      <div style={{ flex: 1, overflowY: 'auto', padding: 16 }}>
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          <Logo size={200} />
          <div style={{ height: 20 }} />
          <form
            style={cardStyle}
            onSubmit={(event) => {
              // Without this the browser would carry out its own form submission and load the page
              // again, losing the state held in memory.
              event.preventDefault();
              void vm._forgotPasswordPressEvent();
            }}
          >
            <div style={{ height: 20 }} />
            <p style={{ margin: 0, fontFamily: 'Arial, sans-serif', fontWeight: 700, textAlign: 'center' }}>
              {t('authentication.forgot_password_desc')}
            </p>
            <div style={{ height: 20 }} />
            <IconRoundedInputField
              viewKey="emailTxt"
              icon={MailIcon}
              hintText={t('authentication.email_address')}
              onChanged={(text) => vm.setEmail(text)}
            />
            <OvalGradientButton
              viewKey="forgotPasswordSubmit"
              label={t('large_button.submit')}
              enabled={!vm.sending}
              onPressed={() => vm._forgotPasswordPressEvent()}
            />
          </form>
        </div>
      </div>
    </DorvakScaffold>
  );
});

export default ForgotPasswordPage;
