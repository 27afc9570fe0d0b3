import type { ReactNode } from 'react';

export interface ProfilePictureProps {
  /** The login's picture name; empty when the driver has none. */
  readonly name: string;
  readonly size: number;
  readonly label: string;
}

/**
 * The driver's picture, round. The device documents that hold downloaded pictures are not part of
 * this build yet, so every driver shows the default figure.
 */
export function ProfilePicture({ size, label }: ProfilePictureProps): ReactNode {
  return (
    <svg
      role="img"
      aria-label={label}
      width={size}
      height={size}
      viewBox="0 0 48 48"
      data-testid="profilePicture"
      style={{ borderRadius: '50%', background: '#E0E0E0', flex: 'none' }}
    >
      <circle cx="24" cy="18" r="9" fill="#757575" />
      <path d="M6 44c2-10 10-15 18-15s16 5 18 15z" fill="#757575" />
    </svg>
  );
}
