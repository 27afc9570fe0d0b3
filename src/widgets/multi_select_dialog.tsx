import i18next from 'i18next';
import { useImperativeHandle, useRef, useState, type CSSProperties, type ReactNode, type Ref } from 'react';
import type { KeyValueData } from '../data/models/local/key_value_data';
import { textOf } from '../platform/logging/text_form';
import { CheckListDialog } from './check_list_dialog';

/** What other code may do with a `MultiSelectDialog` through its ref. */
export interface MultiSelectDialogState {
  /** Selects one key as a check of it would, without calling the change action. */
  setSelection(key: string): void;
  /** What the check list's OK calls: the chosen keys become the given ones (the last one in single mode). */
  onSubmit(keys: ReadonlySet<string>): void;
  /** What a tap on the face runs: opens the check list when enabled, else the disabled-tap action. */
  toggleShow(): Promise<void>;
}

export interface MultiSelectDialogProps {
  readonly items: readonly KeyValueData[];
  readonly initialSelection?: ReadonlySet<string>;
  /** Shown above the chosen values and as the check list's title. */
  readonly label: string;
  readonly multiple: boolean;
  readonly enabled?: boolean;
  /** Called with the chosen keys after every OK of the check list. */
  readonly onChange: (keys: Set<string>) => void;
  readonly sortAction?: () => readonly KeyValueData[];
  readonly sortLabel?: () => string;
  /** Run when the face is tapped while disabled. */
  readonly onDisabledTap?: () => void;
  /** Whether the label shows on the face (hidden where the field stands in a row of its own). */
  readonly showLabel?: boolean;
  /**
   * What a screen reader calls a face whose label is hidden, where the label is a general prompt that
   * several fields share (the field's own caption, shown beside it); the label when not given.
   */
  readonly fieldName?: string;
  /** The width of the chosen-values text, in hundredths of the screen width. */
  readonly valueWidth?: number;
  /** The corner radius of the face. */
  readonly radius?: number;
  readonly ref?: Ref<MultiSelectDialogState>;
  readonly testId?: string;
}

/**
 * A pick field for forms: its face shows the label and the values of the chosen keys (or a placeholder),
 * and a tap opens a check list over its items. The chosen keys are kept here and reported to the caller;
 * other code can set them through the ref.
 */
export function MultiSelectDialog({
  items,
  initialSelection,
  label,
  multiple,
  enabled = true,
  onChange,
  sortAction,
  sortLabel,
  onDisabledTap,
  showLabel = true,
  fieldName,
  valueWidth = 60,
  radius = 5,
  ref,
  testId,
}: MultiSelectDialogProps): ReactNode {
  const [chosen, setChosen] = useState<ReadonlySet<string>>(() => new Set(initialSelection ?? []));
  // Read by the ref's operations, which may run before the next render.
  const current = useRef(chosen);
  current.current = chosen;
  // With no items to name them, the face keeps the text it last showed.
  const lastText = useRef<string | undefined>(undefined);
  const faceText =
    items.length === 0 ? (lastText.current ?? placeholder()) : MultiSelectDialog.faceText(items, chosen);
  lastText.current = faceText;

  const choose = (keys: ReadonlySet<string>) => {
    current.current = keys;
    setChosen(keys);
  };

  const state: MultiSelectDialogState = {
    setSelection(key) {
      const next = new Set(multiple ? current.current : []);
      next.add(key);
      choose(next);
    },
    onSubmit(keys) {
      const given = [...keys];
      const next = multiple ? new Set(given) : new Set(given.length > 0 ? [given[given.length - 1]] : []);
      choose(next);
      onChange(new Set(next));
    },
    async toggleShow() {
      if (!enabled) {
        onDisabledTap?.();
        return;
      }
      await CheckListDialog.show({
        items,
        multiple,
        initialSelection: current.current,
        title: label,
        sortAction,
        sortLabel,
        onSubmit: (keys) => state.onSubmit(keys),
      });
    },
  };
  useImperativeHandle(ref, () => state);

  return (
    <button
      type="button"
      style={{ ...faceStyle, borderRadius: radius, opacity: enabled ? 1 : 0.5 }}
      data-testid={testId}
      aria-disabled={!enabled}
      aria-haspopup="dialog"
      // A shown label names the button with its value; a hidden one still has to be heard.
      aria-label={showLabel ? undefined : `${(fieldName ?? label).replace(/:\s*$/, '')}: ${faceText}`}
      onClick={() => void state.toggleShow()}
    >
      <span style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', minWidth: 0 }}>
        {showLabel ? <span style={labelStyle}>{label}</span> : null}
        <span style={{ ...valueStyle, maxWidth: `${valueWidth}vw` }} data-testid="multiSelectText">
          {faceText}
        </span>
      </span>
      <svg width={20} height={20} viewBox="0 0 24 24" aria-hidden="true" style={{ flex: 'none' }}>
        <path d="M6 9 L12 15 L18 9" fill="none" stroke="#757575" strokeWidth={2.5} strokeLinecap="round" />
      </svg>
    </button>
  );
}

/** The values of the chosen keys in the items' order, each text once, joined by ", "; else the placeholder. */
MultiSelectDialog.faceText = function faceText(
  items: readonly KeyValueData[],
  chosen: ReadonlySet<string>,
): string {
  const texts: string[] = [];
  for (const item of items) {
    if (!chosen.has(item.key)) continue;
    const text = textOf(item.value);
    if (!texts.includes(text)) texts.push(text);
  }
  const joined = texts.join(', ');
  return joined === '' ? placeholder() : joined;
};

function placeholder(): string {
  return i18next.t('select_list.placeholder');
}

const faceStyle: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'space-between',
  gap: 8,
  width: '100%',
  minHeight: 48,
  padding: '6px 12px',
  border: '1px solid #9E9E9E',
  background: 'var(--colour-surface, #FFFFFF)',
  color: 'var(--colour-text, #1B1F24)',
  textAlign: 'left',
  cursor: 'pointer',
};

const labelStyle: CSSProperties = { fontSize: 13, color: 'var(--colour-muted, #5B6470)' };

const valueStyle: CSSProperties = {
  fontSize: 16,
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
};
