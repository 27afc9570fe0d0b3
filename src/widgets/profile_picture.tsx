import { useEffect, useState, type ReactNode } from 'react';
import { LogUtil } from '../device/util/log_util';
import { MediaHelper } from '../device/util/media_helper';
import { getDeviceFiles } from '../platform/device_files';

export interface ProfilePictureProps {
  /** The login's picture name; empty when the driver has none. */
  readonly name: string;
  readonly size: number;
  readonly label: string;
}

/** The figure shown until the picture is read, and in its place when it cannot be shown. */
function Figure({ size, label }: { readonly size: number; readonly label: string }): ReactNode {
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

/**
 * The driver's picture, round: the downloaded picture when the device has it, else the app's packaged
 * one, and a plain figure when neither can be shown.
 */
export function ProfilePicture({ name, size, label }: ProfilePictureProps): ReactNode {
  const [address, setAddress] = useState<string | undefined>(undefined);
  const [failed, setFailed] = useState(false);

  useEffect(() => {
    let current = true;
    let objectUrl: string | undefined;
    void (async () => {
      const source = await MediaHelper.getProfilePath(name);
      if (source.kind === 'asset') {
        if (current) setAddress(`/${source.path}`);
        return;
      }
      const file = await getDeviceFiles().readFile(source.path);
      if (!current || !file) return;
      objectUrl = URL.createObjectURL(file);
      setAddress(objectUrl);
    })().catch((error: unknown) => {
      LogUtil.logWarning('ProfilePicture : The picture could not be read', error);
      if (current) setFailed(true);
    });
    return () => {
      current = false;
      if (objectUrl !== undefined) URL.revokeObjectURL(objectUrl);
    };
  }, [name]);

  if (failed || address === undefined) return <Figure size={size} label={label} />;
  return (
    <img
      src={address}
      alt={label}
      width={size}
      height={size}
      data-testid="profilePicture"
      onError={() => setFailed(true)}
      style={{ borderRadius: '50%', objectFit: 'cover', background: '#E0E0E0', flex: 'none' }}
    />
  );
}
