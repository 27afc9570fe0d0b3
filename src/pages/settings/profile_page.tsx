/*
 * Shows the driver's profile and sends edits to a controller created once per page. Mounting calls
 * `init`, and an empty placeholder shows while the controller reports `isLoading`. The typed texts
 * are React state of the page, whereas the stored profile is read from the controller and reaches
 * the e-mail and phone fields only as hints. Submitting the form and pressing the button both run
 * the same `save`.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { ErrorUtil } from '../../device/util/error_util';
import { ProfileViewController } from '../view_models/profile_view_controller';
import { useNavigator } from '../../platform/navigation';
import { DorvakScaffold } from '../../widgets/dorvak_scaffold';
import { ProfilePicture } from '../../widgets/profile_picture';
import { WrappableText } from '../../widgets/wrappable_text';
import { BasicInputField } from '../../widgets/basic_input_field';
import { heightUnits, widthUnits } from '../../widgets/control_sizes';
import { OvalGradientButton } from '../../widgets/oval_gradient_button';

/**
 * Also used by the maintenance page, which overrides `flexDirection` to lay its panel out as a
 * row. It is computed while the module loads, before `widthUnitsCss` appears in the text; that
 * works because function declarations are hoisted, and a `const` arrow function there would throw.
 */
export const panelStyle: CSSProperties = {
  width: widthUnitsCss(88),
  background: '#FFFFFF',
  borderRadius: 12,
  padding: '0 6px',
  display: 'flex',
  flexDirection: 'column',
};

/**
 * Gives a share of the viewport width, capped by the container: 88 on a 400 pixel viewport is 352
 * pixels, but 340 inside a container 340 pixels wide.
 */
function widthUnitsCss(count: number): string {
  return `min(${count}vw, 100%)`;
}

function Gap({ units }: { readonly units: number }): ReactNode {
  return <div style={{ height: heightUnits(units), flex: 'none' }} />;
}

/**
 * The value column does not shrink, so a long label wraps instead. Its 70% cap takes over once the
 * row is narrower than about 78.6vw (55 / 0.7): on a 400 pixel screen the value is 220 pixels wide
 * until the row drops below about 314.
 */
function ProfileRow({
  label,
  children,
}: {
  readonly label: string;
  readonly children: ReactNode;
}): ReactNode {
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        minHeight: 40,
        gap: 4,
      }}
    >
      {/* The label has what the value leaves: a third of a phone's width, where "Contraseña:" fits at
          up to 16 pixels. */}
      <span style={{ fontWeight: 700, fontSize: 'min(16px, 4vw)', overflowWrap: 'anywhere' }}>{label}</span>
      {/* The value is 55 hundredths of the screen wide, wherever the panel's margins leave the label. */}
      <div style={{ width: '55vw', maxWidth: '70%', flex: 'none' }}>{children}</div>
    </div>
  );
}

/** The driver's profile: the picture and user name, and the e-mail, phone and password to change. */
export const ProfilePage = observer(function ProfilePage(): ReactNode {
  const { t } = useTranslation();
  const navigator = useNavigator();
  const [vm] = useState(() => new ProfileViewController({ navigator: () => navigator }));
  const [email, setEmail] = useState('');
  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');

  useEffect(() => {
    // Only reports a rejected `init`; leaving the placeholder depends on the controller's
    // `isLoading`, as the page keeps no load flag of its own.
    vm.init().catch((error: unknown) =>
      ErrorUtil.reportError('ProfilePage', error, error instanceof Error ? error.stack : undefined),
    );
  }, [vm]);

  if (vm.isLoading) return <div data-testid="profile_page" />;

  // A returned `shown` replaces the typed e-mail and phone with the controller's version of them;
  // without one, the fields keep what the driver typed.
  const save = async (): Promise<void> => {
    const shown = await vm.save({ email, phone, password });
    if (shown) {
      setEmail(shown.email);
      setPhone(shown.phone);
    }
  };

  return (
    <DorvakScaffold
      title={t('profile_page.title')}
      scrollable
      showMenu={false}
      resizeToAvoidBottomInset
      viewKey="profile_page"
    >
      <Gap units={4} />
      <ProfilePicture
        name={vm.login?.profilePicture ?? ''}
        size={widthUnits(30)}
        label={t('menu.profile_picture')}
      />
      <Gap units={4} />
      <form
        style={panelStyle}
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and load a new document, losing
          // the page's state.
          event.preventDefault();
          void save();
        }}
      >
        <Gap units={2} />
        <ProfileRow label={t('profile_page.username')}>
          <strong data-testid="profileUserName" style={{ overflowWrap: 'anywhere' }}>
            <WrappableText text={vm.login?.username ?? ''} />
          </strong>
        </ProfileRow>
        <Gap units={2} />
        <ProfileRow label={t('profile_page.password')}>
          <BasicInputField
            viewKey="profilePassword"
            isSecret
            hintText={t('profile_page.enter_password')}
            value={password}
            onChanged={setPassword}
          />
        </ProfileRow>
        <Gap units={2} />
        <ProfileRow label={t('profile_page.email')}>
          <BasicInputField
            viewKey="profileEmail"
            inputMode="email"
            hintText={vm.profile?.email ?? ''}
            value={email}
            onChanged={setEmail}
          />
        </ProfileRow>
        <Gap units={2} />
        <ProfileRow label={t('profile_page.phone')}>
          <BasicInputField
            viewKey="profilePhone"
            inputMode="tel"
            hintText={vm.profile?.phoneNumber ?? ''}
            value={phone}
            onChanged={setPhone}
          />
        </ProfileRow>
        <Gap units={4} />
        <OvalGradientButton
          viewKey="profileSave"
          label={t('large_button.update_save')}
          enabled={!vm.saving}
          onPressed={save}
        />
      </form>
      <Gap units={4} />
    </DorvakScaffold>
  );
});

export default ProfilePage;
