import { Fragment, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import type { KeyValueData } from '../data/models/local/key_value_data';
import { ListKeyEnum } from '../data/models/local/list_key_enum';
import { listLookup } from '../data/sources/storage/list_lookup';
import { SummaryValidator, type TicketFieldLimits } from '../device/validation/summary_validator';
import { showDialog, type CloseDialog } from '../platform/navigation';
import { DialogButtonRow } from './dialog_button_row';
import { DorvakAlertDialog } from './dorvak_alert_dialog';
import { PickerWheel } from './picker_wheel';

export interface FtInQtrDialogProps {
  /** Called after a valid OK with whole feet, whole inches and the fraction of an inch. */
  readonly onChange: (feet: number, inches: number, fraction: number) => void;
  /** The stored length in decimal feet; 0 when there is none. */
  readonly initialValue: number;
  /** The title of the picker. */
  readonly title: string;
  /** The field's configured limits, in decimal feet; without them any length the wheels show is taken. */
  readonly limits?: TicketFieldLimits;
  readonly testId?: string;
}

/** Positions in the feet, inch and quarter lists; a missing one is a part the lists cannot show. */
interface Entries {
  readonly feet: number | undefined;
  readonly inches: number | undefined;
  readonly quarters: number | undefined;
}

interface Lists {
  readonly feet: readonly KeyValueData[];
  readonly inches: readonly KeyValueData[];
  readonly quarters: readonly KeyValueData[];
}

/** The wheels from left to right, each with the label that follows it (the quarters have none). */
const WHEELS: readonly { part: keyof Entries & keyof Lists; label: string; unit?: string; testId: string }[] =
  [
    { part: 'feet', label: 'feet', unit: 'ft', testId: 'feetWheel' },
    { part: 'inches', label: 'inches', unit: 'in', testId: 'inchWheel' },
    { part: 'quarters', label: 'quarter inches', testId: 'quarterWheel' },
  ];

const NONE: Entries = { feet: undefined, inches: undefined, quarters: undefined };
const ZEROS: Entries = { feet: 0, inches: 0, quarters: 0 };

/**
 * The input of a length in feet, inches and quarter inches: a button showing the length that opens a
 * picker with three wrap-around wheels. OK checks the picked length against the field's limits (an
 * error alert keeps the picker open) and hands it over; Cancel hands over nothing. The initial value is
 * split exactly as the job summary joins the parts, so what the face shows is what was stored.
 */
export function FtInQtrDialog({
  onChange,
  initialValue,
  title,
  limits,
  testId,
}: FtInQtrDialogProps): ReactNode {
  const [lists] = useState<Lists>(() => ({
    feet: listLookup.getListSync(ListKeyEnum.FEET),
    inches: listLookup.getListSync(ListKeyEnum.INCH),
    quarters: listLookup.getListSync(ListKeyEnum.QTR),
  }));
  const [committed, setCommitted] = useState<Entries>(() => initialEntries(lists, initialValue));
  const [open, setOpen] = useState(false);
  const opening = useRef(false);

  const [feet, inches, fraction] = valuesOf(lists, committed);
  const noValue = committed.feet === undefined;

  const openPicker = async () => {
    if (opening.current) return;
    opening.current = true;
    // A length the feet list cannot show starts the picker at zero, and stays cleared after Cancel.
    const start = noValue ? ZEROS : committed;
    if (noValue) setCommitted(NONE);
    setOpen(true);
    const picked = await showDialog<Entries>(
      (close) => <FtInQtrPicker lists={lists} start={start} title={title} limits={limits} close={close} />,
      { barrierDismissible: false, label: title },
    );
    setOpen(false);
    opening.current = false;
    if (picked === undefined) return;
    setCommitted(picked);
    const values = valuesOf(lists, picked);
    onChange(...values);
  };

  return (
    <button
      type="button"
      style={faceStyle}
      data-testid={testId}
      data-open={open}
      aria-haspopup="dialog"
      aria-label={`${title}: ${SummaryValidator.formatFtInQtrText(feet, inches, fraction)}`}
      onClick={() => void openPicker()}
    >
      <span style={faceTextStyle}>{SummaryValidator.formatFtInQtrText(feet, inches, fraction)}</span>
    </button>
  );
}

interface FtInQtrPickerProps {
  readonly lists: Lists;
  readonly start: Entries;
  readonly title: string;
  readonly limits: TicketFieldLimits | undefined;
  readonly close: CloseDialog<Entries>;
}

/** The picker: the three wheels, the hint and Cancel / OK. The wheels' positions are the pending entries. */
function FtInQtrPicker({ lists, start, title, limits, close }: FtInQtrPickerProps): ReactNode {
  const [pending, setPending] = useState<Entries>(start);
  const at = (entry: number | undefined) => entry ?? 0;
  const set = (part: keyof Entries) => (index: number) => setPending((now) => ({ ...now, [part]: index }));

  const ok = async () => {
    const [feet, inches, fraction] = valuesOf(lists, pending);
    const message = limits ? SummaryValidator.validateFtQtrIn(feet, inches, fraction, limits) : undefined;
    if (message) {
      await DorvakAlertDialog.showBasicErrorDialog(message);
      return;
    }
    close(pending);
  };

  return (
    <div style={pickerStyle} data-testid="ftInQtrPicker">
      <h2 style={pickerTitleStyle}>{title}</h2>
      <div style={wheelsStyle}>
        {WHEELS.map(({ part, label, unit, testId }) => (
          <Fragment key={part}>
            <PickerWheel
              entries={lists[part].map((entry) => entry.key)}
              index={at(pending[part])}
              onChange={set(part)}
              label={label}
              testId={testId}
            />
            {unit ? <span style={unitStyle}>{unit}</span> : null}
          </Fragment>
        ))}
      </div>
      <p style={hintStyle}>Drag over the values above to enter the feet, inches and qtr inches of value.</p>
      <DialogButtonRow onCancel={() => close()} onOk={() => void ok()} />
    </div>
  );
}

/** The list positions of the parts of a length; a part no entry equals is missing. */
function initialEntries(lists: Lists, length: number): Entries {
  const [feet, inches, fraction] = SummaryValidator.convertFtInQtr(length);
  const find = (list: readonly KeyValueData[], value: number) => {
    const index = list.findIndex((entry) => entry.value === value);
    return index < 0 ? undefined : index;
  };
  return {
    feet: find(lists.feet, feet),
    inches: find(lists.inches, inches),
    quarters: find(lists.quarters, fraction),
  };
}

/** The numbers of the entries, 0 for a missing one. */
function valuesOf(lists: Lists, entries: Entries): [number, number, number] {
  const value = (list: readonly KeyValueData[], index: number | undefined) =>
    index === undefined ? 0 : Number(list[index].value);
  return [
    value(lists.feet, entries.feet),
    value(lists.inches, entries.inches),
    value(lists.quarters, entries.quarters),
  ];
}

const faceStyle: CSSProperties = {
  minHeight: 48,
  minWidth: 96,
  padding: '0 12px',
  border: 'none',
  borderRadius: 4,
  background: '#FFFFFF',
  boxShadow: '0 1px 3px rgba(0, 0, 0, 0.3)',
  cursor: 'pointer',
  overflow: 'hidden',
};

const faceTextStyle: CSSProperties = {
  fontFamily: 'Arial, sans-serif',
  fontSize: 16,
  fontWeight: 700,
  color: '#000000',
  whiteSpace: 'nowrap',
};

const pickerStyle: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  width: 'min(320px, 100%)',
  background: '#FFFFFF',
  borderRadius: 12,
  paddingTop: 20,
  overflow: 'hidden',
  color: '#000000',
};

const pickerTitleStyle: CSSProperties = {
  margin: '0 24px 16px',
  fontSize: 20,
  fontWeight: 700,
  textAlign: 'center',
};

const wheelsStyle: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'space-around',
  margin: '0 12px',
  padding: '8px 0',
  background: '#FFFFFF',
  borderRadius: 5,
};

const unitStyle: CSSProperties = { color: '#5B6470', fontSize: 16 };

const hintStyle: CSSProperties = { margin: '16px 20px', fontSize: 14, textAlign: 'center', color: '#1B1F24' };
