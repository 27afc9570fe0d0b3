/*
 * Loads a list of labelled contact rows through a controller and draws them as one card. Until the
 * load settles a bare spinner stands in for the page. For each row the controller's kindOf decides
 * how the value is drawn: as linked telephone text, as text with a map button, or as plain text.
 * Taps go back to the controller, which places the call or supplies the site for the map sheet.
 */
import { observer } from 'mobx-react-lite';
import { Fragment, useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { RouteUtil } from '../../device/util/route_util';
import { useBaseStatefulState } from '../mixins/base_stateful_state';
import { ContactInfoPageViewController, type ContactRow } from '../view_models/contact_info_view_controller';
import { MapPinIcon } from '../../widgets/app_icons';
import { AutolinkText } from '../../widgets/autolink_text';
import { bareButtonStyle, heightUnits, MIN_TOUCH_TARGET, widthUnits } from '../../widgets/control_sizes';
import { DorvakScaffold } from '../../widgets/dorvak_scaffold';
import { mapsSheet } from '../../widgets/maps_sheet';

/**
 * The running job's contacts: job number, contact, the foreman's and the site's telephone (each number a
 * link to the dialler), the AFE and the well site with a button that opens it in a map app.
 */
export const ContactInfoPage = observer(function ContactInfoPage(): ReactNode {
  const { t } = useTranslation();
  // Created once and kept across renders, so the rows loaded by the effect are the ones drawn
  // later.
  const [vm] = useState(() => new ContactInfoPageViewController());
  const [loaded, setLoaded] = useState(false);
  useBaseStatefulState();

  useEffect(() => {
    // finally lifts the spinner after a failure as well; the card then shows whatever rows the
    // controller has.
    void vm.init().finally(() => setLoaded(true));
  }, [vm]);

  // The spinner is drawn without the scaffold, so there is no app bar or back button on the page
  // until the load settles.
  if (!loaded) {
    return (
      <div
        role="progressbar"
        aria-busy="true"
        aria-label={t('contact_info_page.title')}
        style={spinnerStyle}
      />
    );
  }

  const openMap = async (): Promise<void> => {
    // The sheet opens just when the controller answers with a site; with no site the tap ends here
    // and nothing is shown.
    const site = await vm.mapTapped();
    if (site) await RouteUtil.openMapsSheet(mapsSheet, site.title, site.latitude, site.longitude);
  };

  const valueOf = (row: ContactRow): ReactNode => {
    // The choice looks at the value's text alone, not at the row's label, so a new row gets its
    // link or map button without a change here.
    switch (vm.kindOf(row.value)) {
      case 'phone':
        return <AutolinkText text={row.value} onTelephone={(number) => void vm.call(number)} />;
      case 'map':
        return (
          <span style={{ display: 'flex', alignItems: 'center', gap: 4 }}>
            <span>{row.value}</span>
            <button
              type="button"
              data-testid="contactMapButton"
              aria-label={t('contact_info_page.open_map')}
              style={bareButtonStyle(MIN_TOUCH_TARGET)}
              onClick={() => void openMap()}
            >
              {MapPinIcon({ size: 25, primary: '#E70505' })}
            </button>
          </span>
        );
      // Any kind other than 'phone' and 'map' ends up as plain text, so an additional kind would
      // still be readable.
      default:
        return <span>{row.value}</span>;
    }
  };

  // row.label serves as React key, test id and translation key at once, so labels must be unique
  // within the list. A divider goes before every row but the first: four rows get three lines.
  return (
    <DorvakScaffold
      title={t('contact_info_page.title')}
      showMenu={false}
      scrollable
      helpSource=""
      viewKey="contact_info_page"
    >
      <div style={{ height: heightUnits(4) }} />
      <div style={{ ...cardStyle, width: widthUnits(88) }} data-testid="contactCard">
        {vm.rows.map((row, index) => (
          <Fragment key={row.label}>
            {index > 0 ? <hr style={dividerStyle} /> : null}
            <div style={rowStyle} data-testid={row.label}>
              <span style={labelStyle}>{t(row.label)}</span>
              <span style={valueStyle}>{valueOf(row)}</span>
            </div>
          </Fragment>
        ))}
      </div>
    </DorvakScaffold>
  );
});

export default ContactInfoPage;

/**
 * The style constants can stand below the component because they are read when it renders, after
 * the module has run to its end. The animation needs a keyframes rule named spin in the page's
 * stylesheet; without one the ring stands still.
 */
const spinnerStyle: CSSProperties = {
  width: 40,
  height: 40,
  margin: 'auto',
  marginTop: '45dvh',
  borderRadius: '50%',
  border: '4px solid #BDBDBD',
  borderTopColor: '#E70505',
  animation: 'spin 1s linear infinite',
};
/**
 * border-box keeps the side padding inside the width of 88 units, and maxWidth stops the card from
 * growing past its parent.
 */
const cardStyle: CSSProperties = {
  background: '#FFFFFF',
  borderRadius: 15,
  padding: '4px 12px',
  boxSizing: 'border-box',
  maxWidth: '100%',
};
const rowStyle: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: 8,
  minHeight: MIN_TOUCH_TARGET,
  fontSize: 16,
  color: '#252525',
};
/**
 * Neither grows nor shrinks, so the values start at the same 42 percent mark in each row, however
 * long a label is.
 */
const labelStyle: CSSProperties = { flex: '0 0 42%', fontWeight: 700 };
/**
 * minWidth 0 and overflowWrap 'anywhere' work together: the column may shrink, and a long text
 * without spaces then breaks instead of widening the card.
 */
const valueStyle: CSSProperties = { flex: 1, minWidth: 0, overflowWrap: 'anywhere' };
const dividerStyle: CSSProperties = { margin: 0, border: 0, borderTop: '1px solid #E0E0E0' };
