import type { ReactNode } from 'react';

export interface TextFieldContainerProps {
  readonly children: ReactNode;
  readonly bordered?: boolean;
  readonly radius?: number;
}

/** The white box of the text fields, 80 % of the screen width, with an optional light grey border. */
export function TextFieldContainer({
  children,
  bordered = false,
  radius = 30,
}: TextFieldContainerProps): ReactNode {
  return (
    <div
      style={{
        width: '80vw',
        maxWidth: '100%',
        margin: '8px auto',
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        padding: '4px 12px',
        background: '#FFFFFF',
        borderRadius: radius,
        border: bordered ? '1px solid #DCDCDC' : 'none',
      }}
    >
      {children}
    </div>
  );
}
