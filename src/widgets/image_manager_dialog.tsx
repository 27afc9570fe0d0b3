import i18next from 'i18next';
import { useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { LogUtil } from '../device/util/log_util';
import { safeFileName } from '../device/util/safe_file_name';
import { timeUuid } from '../device/util/time_uuid';
import { getDeviceFiles } from '../platform/device_files';
import { showDialog, type CloseDialog } from '../platform/navigation';

/** The folder where a picked photo waits until its caller keeps it as a document (which deletes it). */
export const CAPTURE_FOLDER = '/capture';

/** What the caller does with the picked photo's device path, or with nothing. */
export type ImageCallback = (path: string | undefined) => Promise<void> | void;

type Choice = 'camera' | 'gallery' | 'cancel';
const CHOICES: readonly Choice[] = ['camera', 'gallery', 'cancel'];

/** Writes the picked file where the device keeps captures and gives its path. */
async function keepCapture(file: File): Promise<string> {
  const name = safeFileName(file.name);
  const dot = name.lastIndexOf('.');
  const extension = dot > 0 ? name.slice(dot) : '';
  const path = `${CAPTURE_FOLDER}/${timeUuid()}${extension}`;
  await getDeviceFiles().writeFile(path, file);
  return path;
}

/**
 * Asks the file input for one photo and settles once: with the file, or with none when the picker was
 * left without one (its cancel event).
 */
function pick(input: HTMLInputElement): Promise<File | undefined> {
  return new Promise((resolve) => {
    const done = (file: File | undefined): void => {
      input.removeEventListener('change', onChange);
      input.removeEventListener('cancel', onCancel);
      resolve(file);
    };
    const onChange = (): void => done(input.files?.[0]);
    const onCancel = (): void => done(undefined);
    input.addEventListener('change', onChange);
    input.addEventListener('cancel', onCancel);
    input.value = '';
    input.click();
  });
}

function ImageManagerSheet({
  callback,
  close,
}: {
  callback: ImageCallback;
  close: CloseDialog<void>;
}): ReactNode {
  const camera = useRef<HTMLInputElement>(null);
  const gallery = useRef<HTMLInputElement>(null);
  const [busy, setBusy] = useState(false);

  const choose = async (choice: Choice): Promise<void> => {
    // One choice at a time: the callback is called exactly once for it.
    if (busy) return;
    setBusy(true);
    let result: string | undefined;
    try {
      const input = choice === 'camera' ? camera.current : choice === 'gallery' ? gallery.current : null;
      const file = input ? await pick(input) : undefined;
      result = file ? await keepCapture(file) : undefined;
    } catch (error) {
      LogUtil.logError('ImageManagerDialog : The photo could not be kept', error);
      result = undefined;
    }
    try {
      await callback(result);
    } finally {
      LogUtil.logTrace(`ImageManagerDialog : Data Returned by Method: ${result ?? 'null'}`);
      close();
    }
  };

  return (
    <div style={sheetStyle} role="menu" data-testid="imageManager">
      {CHOICES.map((choice, index) => (
        <button
          key={choice}
          type="button"
          role="menuitem"
          disabled={busy}
          data-testid={`imageManager-${choice}`}
          style={{
            ...rowStyle,
            color: choice.toLowerCase() === 'cancel' ? '#d00000' : '#000',
            borderBottom: index < CHOICES.length - 1 ? '1px solid #d0d0d0' : 0,
          }}
          onClick={() => void choose(choice)}
        >
          {i18next.t(`image_manager.${choice}`)}
        </button>
      ))}
      <input
        ref={camera}
        type="file"
        accept="image/*"
        capture="environment"
        hidden
        data-testid="imageManagerCameraInput"
      />
      <input ref={gallery} type="file" accept="image/*" hidden data-testid="imageManagerGalleryInput" />
    </div>
  );
}

/**
 * The one way the app gets a photo from the driver: a sheet at the bottom with camera, gallery and
 * cancel. The picked photo is written to the device and its path handed to the callback (nothing on
 * cancel or when the picker is left empty); the sheet closes once the callback has finished. A tap
 * outside closes it without calling the callback. The browser's file picker needs no permission.
 */
export class ImageManagerDialog {
  private constructor() {}

  /** Shows the sheet and returns at once, without waiting for the choice. */
  static showImageManager(callback: ImageCallback): void {
    void showDialog<void>((close) => <ImageManagerSheet callback={callback} close={close} />, {
      barrierDismissible: true,
      label: i18next.t('image_manager.camera'),
    });
  }
}

const sheetStyle: CSSProperties = {
  position: 'fixed',
  left: 8,
  right: 8,
  bottom: 'calc(8px + env(safe-area-inset-bottom))',
  background: '#fff',
  borderRadius: 5,
  overflow: 'hidden',
  display: 'flex',
  flexDirection: 'column',
  maxHeight: '24dvh',
};
const rowStyle: CSSProperties = {
  minHeight: 'max(48px, 8dvh)',
  fontSize: 'max(16px, 3.9vw)',
  background: 'transparent',
  border: 0,
  textAlign: 'center',
};
