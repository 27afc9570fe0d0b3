// A plain single-choice pick field with the props of the app's multi-select field, so the maintenance
// screen can be built before that field is part of this build.

import { useId, type ReactNode } from 'react';
import type { KeyValueData } from '../data/models/local/key_value_data';

export interface MultiSelectDialogProps {
  readonly items: readonly KeyValueData[];
  readonly initialSelection?: ReadonlySet<string>;
  readonly label: string;
  readonly multiple: boolean;
  readonly enabled?: boolean;
  readonly onChange: (keys: Set<string>) => void;
  readonly testId?: string;
}

export function MultiSelectDialog({
  items,
  initialSelection,
  label,
  enabled = true,
  onChange,
  testId,
}: MultiSelectDialogProps): ReactNode {
  const id = useId();
  const [initial] = initialSelection ?? [];
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 4, width: '100%' }}>
      <label htmlFor={id} style={{ fontWeight: 700, color: '#FFFFFF' }}>
        {label}
      </label>
      <select
        id={id}
        data-testid={testId}
        disabled={!enabled}
        defaultValue={initial ?? ''}
        onChange={(event) => onChange(new Set([event.target.value]))}
        style={{ minHeight: 48, fontSize: 16, borderRadius: 5, padding: '0 8px' }}
      >
        {items.map((item) => (
          <option key={item.key} value={item.key}>
            {String(item.value)}
          </option>
        ))}
      </select>
    </div>
  );
}
