/*
 * Exercises MediaHelper from choosing a folder to opening the saved file, with a job store
 * fixture, in-memory style device files and a fake image codec that writes the format and size as
 * text. A capture is first written under /cam, then saved, and the tests read back the path, the
 * written text, the stored path key and the log. With no job running, files go into folders by
 * kind; runJob sets up the state in which the job folder takes over. The map pins are the
 * exception to the fakes: one test reads their real files from public/.
 */
import { readFileSync } from 'node:fs';
import { beforeEach, describe, expect, it } from 'vitest';
import { FileException, UnsupportedOperation } from '../../../src/app_exception';
import { StorageKey } from '../../../src/data/models/local/storage_key';
import { JobUtil } from '../../../src/data/sources/db/util/job_util';
import { StorageHelper } from '../../../src/data/sources/storage/storage_helper';
import { loginStore } from '../../../src/data/sources/store/login_store';
import { LoginProvider } from '../../../src/data/sources/db/providers/login_provider';
import { DeviceDocType } from '../../../src/device/util/device_doc_type';
import { ASSET_ICONS, MediaHelper, type DocumentViewer } from '../../../src/device/util/media_helper';
import { getDeviceFiles } from '../../../src/platform/device_files';
import { setImageCodec } from '../../../src/platform/image_codec';
import { FakeImageCodec } from '../../../src/platform/image_codec/fake_adapter';
import {
  DRIVER,
  ordersReply,
  secondOrderWithAfe,
  signIn,
  storeEquipment,
  useJobStore,
} from '../../data/sources/db/util/job_store_fixture';

/** A PNG header of the given size: enough for the fake codec, which reads only the header. */
function pngHeader(width: number, height: number): Uint8Array {
  // The width sits at byte 16 and the height at byte 20, and DataView writes big-endian by
  // default, as PNG wants. The bytes between the signature and the width stay zero, so this is no
  // decodable picture.
  const bytes = new Uint8Array(24);
  const view = new DataView(bytes.buffer);
  view.setUint32(0, 0x89504e47);
  view.setUint32(4, 0x0d0a1a0a);
  view.setUint32(16, width);
  view.setUint32(20, height);
  return bytes;
}

/** A JPEG start with a baseline frame header of the given size. */
function jpegHeader(width: number, height: number): Uint8Array {
  // A JPEG frame header puts the height before the width, each as two bytes with the high one
  // first: a height of 3000 becomes 0x0b, 0xb8. Swapping the pairs would turn the expected
  // 1536x1152 into 1536x2048.
  return new Uint8Array([
    0xff,
    0xd8,
    0xff,
    0xc0,
    0x00,
    0x11,
    0x08,
    height >> 8,
    height & 0xff,
    width >> 8,
    width & 0xff,
    0x03,
    0,
    0,
    0,
    0,
    0,
    0,
    0,
    0,
  ]);
}

/**
 * A missing file gives null, which keeps it apart from a file that exists but is empty.
 */
const text = async (path: string) => (await (await getDeviceFiles().readFile(path))?.text()) ?? null;

/**
 * Brings the store to a running job J-48213. The order matters: the driver signs in and the
 * equipment is stored before the orders are filled in, and the job can be started only once it is
 * found among the driver's assigned orders.
 */
async function runJob(): Promise<void> {
  await signIn({ scheduleOrdersCount: 2 });
  await storeEquipment();
  const { orders, removed } = ordersReply();
  await JobUtil.fillScheduleData([orders[0], secondOrderWithAfe()], removed);
  const order = (await JobUtil.getAssignedOrders(DRIVER)).find((each) => each.jobNo === 'J-48213')!;
  await JobUtil.startJobOffline(order, DRIVER);
  // Read last, so that loginStore receives the login as it stands after the job has started.
  loginStore.populateLogin((await (await LoginProvider.create()).getLogin()) ?? undefined);
}

describe('media helper', () => {
  const store = useJobStore();
  // The codec and externalPath are shared by all tests here, so each test starts by setting both
  // again.
  beforeEach(() => {
    setImageCodec(new FakeImageCodec());
    MediaHelper.externalPath = '';
  });

  describe('folders and names', () => {
    it('puts every kind into the running job folder, and by kind without a job', async () => {
      // A kind adds a slash and its folder tag. The attachment kind has an empty tag, so only the
      // slash remains, while a call without a kind ends at the root folder without one.
      expect(await MediaHelper.generateFolderPath(DeviceDocType.jsa)).toBe('/DORVAK/JSA');
      expect(await MediaHelper.generateFolderPath(DeviceDocType.attachment)).toBe('/DORVAK/');
      expect(await MediaHelper.generateFolderPath()).toBe('/DORVAK');
      await runJob();
      // With a job running the kind no longer plays a part: all of them share one folder named
      // after the job number and date.
      for (const kind of DeviceDocType.values()) {
        expect(await MediaHelper.generateFolderPath(kind)).toBe('/DORVAK/J-48213 - 2024-06-10');
      }
      expect(await MediaHelper.generateFilePath('a.jpg')).toBe('/DORVAK/J-48213 - 2024-06-10/a.jpg');
    });

    // The flag decides more than the ending: with it a tagged kind gets an underscore, its tag and
    // an extension, as in _SIG.png; without it only the bare tag is left, as in JSA, and nothing
    // at all for a kind without a tag.
    it.each<[DeviceDocType, boolean, string]>([
      [DeviceDocType.attachment, true, '.jpg'],
      [DeviceDocType.signature, true, '_SIG.png'],
      [DeviceDocType.jsa, false, 'JSA'],
      [DeviceDocType.jobdoc, false, ''],
      [DeviceDocType.survey, true, '_SURVEY.pdf'],
    ])('the suffix of %s (with extension %s) is "%s"', (kind, withExtension, suffix) => {
      expect(MediaHelper.getSuffix(kind, withExtension)).toBe(suffix);
    });

    it('forgets the seven stored paths and leaves the attachment path alone', async () => {
      for (const key of [
        StorageKey.jsaPath,
        StorageKey.preTrip,
        StorageKey.attachmentPath,
        StorageKey.completePath,
      ]) {
        // All four keys get a value first, so a key that reads empty later was cleared by
        // flushFiles and not merely unset.
        await StorageHelper.set(key, '/DORVAK/x');
      }
      await MediaHelper.flushFiles();
      expect(await StorageHelper.getString(StorageKey.jsaPath)).toBe('');
      expect(await StorageHelper.getString(StorageKey.preTrip)).toBe('');
      expect(await StorageHelper.getString(StorageKey.completePath)).toBe('');
      expect(await StorageHelper.getString(StorageKey.attachmentPath)).toBe('/DORVAK/x');
      // Three kinds are not supported by the flush and each leaves a warning. The comparison also
      // fixes their order in the log.
      const warnings = (await store.logs()).filter((line) => line.includes('not supported on this endpoint'));
      expect(warnings).toEqual(
        ['attachment', 'jobdoc', 'survey'].map(
          (name) => `MediaHelper : Type ${name} not supported on this endpoint.`,
        ),
      );
    });
  });

  describe('saving captured files', () => {
    // The height follows the width's scale: 4000x3000 becomes 1536 by 3000 * 1536 / 4000 = 1152.
    // Smaller pictures are scaled up, so 768x512 doubles to 1536x1024. The signature stays a PNG,
    // while the other kinds become JPEG, even from a PNG source.
    it.each<[string, Uint8Array, DeviceDocType, string, string]>([
      ['a camera JPEG', jpegHeader(4000, 3000), DeviceDocType.jsa, '/cam/IMG_1.JPG', 'jpeg 1536x1152'],
      ['a ".jpeg"', jpegHeader(3000, 4000), DeviceDocType.preTrip, '/cam/photo.jpeg', 'jpeg 1536x2048'],
      ['a PNG without a name', pngHeader(768, 512), DeviceDocType.attachment, '/cam/blob', 'jpeg 1536x1024'],
      ['a signature', pngHeader(600, 200), DeviceDocType.signature, '/cam/signature_1.png', 'png 1536x512'],
    ])('keeps %s at 1536 pixels wide and deletes the source', async (_name, bytes, kind, source, written) => {
      await getDeviceFiles().writeFile(source, bytes);
      const path = await MediaHelper.saveDocument(source, kind);
      // An untagged kind is expected straight under the root folder. The slash that
      // generateFolderPath leaves for it must not show up twice in the saved path.
      const folder = kind.fileTag === '' ? '/DORVAK' : `/DORVAK/${kind.fileTag}`;
      expect(path).toBe(`${folder}/2024-06-10_15-00${MediaHelper.getSuffix(kind, true)}`);
      expect(await text(path)).toBe(written);
      expect(await getDeviceFiles().fileExists(source)).toBe(false);
      // Kinds without a pathKey have nowhere to remember the file, so for them only the returned
      // path is checked.
      if (kind.pathKey) expect(await StorageHelper.getString(kind.pathKey)).toBe(path);
    });

    it('gives two saves within one minute two files', async () => {
      const files = getDeviceFiles();
      await files.writeFile('/cam/a.jpg', jpegHeader(100, 100));
      await files.writeFile('/cam/b.jpg', jpegHeader(200, 100));
      const first = await MediaHelper.saveDocument('/cam/a.jpg', DeviceDocType.attachment);
      const second = await MediaHelper.saveDocument('/cam/b.jpg', DeviceDocType.attachment);
      // The time stamp stops at the minute, so the second name would collide; it gets -2 before
      // the extension instead of replacing the first file.
      expect([first, second]).toEqual(['/DORVAK/2024-06-10_15-00.jpg', '/DORVAK/2024-06-10_15-00-2.jpg']);
      // The sources differ in shape so that the contents tell them apart: 100x100 gives 1536x1536
      // and 200x100 gives 1536x768. An overwritten first file would show the second size.
      expect(await text(first)).toBe('jpeg 1536x1536');
      expect(await text(second)).toBe('jpeg 1536x768');
    });

    it('keeps a PDF as it is, and answers a file that is no image or a missing one with empty text', async () => {
      const files = getDeviceFiles();
      await files.writeFile('/cam/scan.pdf', new TextEncoder().encode('%PDF-1.7 body'));
      const pdf = await MediaHelper.saveDocument('/cam/scan.pdf', DeviceDocType.jobdoc);
      expect(await text(pdf)).toBe('%PDF-1.7 body');
      await files.writeFile('/cam/notes.txt', new TextEncoder().encode('no picture'));
      expect(await MediaHelper.saveDocument('/cam/notes.txt', DeviceDocType.jsa)).toBe('');
      // A refused source stays where it was; the source is deleted only after a successful save,
      // as the table above checks.
      expect(await files.fileExists('/cam/notes.txt')).toBe(true);
      expect(await MediaHelper.saveDocument('/cam/gone.jpg', DeviceDocType.jsa)).toBe('');
      expect(await MediaHelper.saveDocument('', DeviceDocType.jsa)).toBe('');
      // None of the three failed saves may leave a path behind, or a later reader would look for a
      // file that was never written.
      expect(await StorageHelper.getString(StorageKey.jsaPath)).toBe('');
      expect(await store.logs()).toContain(
        'MediaHelper : The file at /cam/notes.txt is neither an image nor a PDF',
      );
    });

    it('writes the raw signature and nothing for an empty capture', async () => {
      expect(await MediaHelper.processBytesToPngImage(new Uint8Array())).toBe('');
      // The header is accepted because this step writes the bytes without scaling them. The digits
      // in the name are matched by pattern only, since their value is not fixed here.
      const path = await MediaHelper.processBytesToPngImage(pngHeader(10, 10));
      expect(path).toMatch(/^\/DORVAK\/SIG\/signature_\d+\.png$/);
      // Writing the raw capture does not yet count as a stored signature, so the signature key is
      // still empty.
      expect(await StorageHelper.getString(StorageKey.signaturePath)).toBe('');
    });
  });

  describe('file operations', () => {
    it('clears a file once and answers false for an empty or missing path', async () => {
      await getDeviceFiles().writeFile('/DORVAK/a.jpg', new Uint8Array([1]));
      expect(await MediaHelper.clearPath('/DORVAK/a.jpg')).toBe(true);
      expect(await MediaHelper.clearPath('/DORVAK/a.jpg')).toBe(false);
      expect(await MediaHelper.clearPath('')).toBe(false);
      expect(await store.logs()).toContain("MediaHelper: clearPath : path '/DORVAK/a.jpg' does not exist");
    });

    it('moves a file to a time-based name that keeps its extension', async () => {
      await getDeviceFiles().writeFile('/DORVAK/job/photo.jpg', new Uint8Array([1]));
      const moved = await MediaHelper.copyPath('/DORVAK/job/photo.jpg');
      // The pattern is that of a version 1 UUID, the time-based kind: the third group starts with
      // 1 and the fourth with 8, 9, a or b. Folder and extension are kept.
      expect(moved).toMatch(
        /^\/DORVAK\/job\/[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}\.jpg$/,
      );
      expect(await getDeviceFiles().fileExists('/DORVAK/job/photo.jpg')).toBe(false);
      expect(await getDeviceFiles().fileExists(moved!)).toBe(true);
      // The source went away with the first move, so a second call finds nothing and answers
      // undefined instead of throwing.
      expect(await MediaHelper.copyPath('/DORVAK/job/photo.jpg')).toBeUndefined();
      expect(await MediaHelper.copyPath('')).toBeUndefined();
    });

    it('gives the profile picture when it is on the device, else the packaged logo', async () => {
      expect(await MediaHelper.getProfilePath('')).toEqual({
        kind: 'asset',
        path: 'assets/logo_circle_cropped.png',
      });
      // The name alone is not enough: without the file on the device the packaged logo is still
      // given. The kind member tells the caller which of the two sources the path belongs to.
      expect(await MediaHelper.getProfilePath('me.png')).toEqual({
        kind: 'asset',
        path: 'assets/logo_circle_cropped.png',
      });
      // This folder is spelled /Dorvak, unlike the /DORVAK of the document folders, and the
      // returned path keeps that spelling.
      await getDeviceFiles().writeFile('/Dorvak/IMAGES/me.png', new Uint8Array([1]));
      expect(await MediaHelper.getProfilePath('me.png')).toEqual({
        kind: 'file',
        path: '/Dorvak/IMAGES/me.png',
      });
      // A name with parent steps must not lead out of the picture folder, so no such step may
      // survive into the path.
      expect((await MediaHelper.getProfilePath('../../x.png')).path).not.toContain('..');
    });
  });

  it('fills the four map pins, each empty when its asset cannot be loaded, and logs why', async () => {
    // The caller owns the map and loadAssetIcons fills it. A Map keeps insertion order, so the key
    // list also fixes the order in which the pins are put in.
    const icons = new Map<string, Uint8Array>();
    await MediaHelper.loadAssetIcons(icons);
    expect([...icons.keys()]).toEqual(['truckIcon', 'waterIcon', 'maintenanceIcon', 'altAfeIcon']);
    // A pin that fails to load still gets its entry, with zero bytes, so a reader of the map finds
    // all four keys.
    for (const bytes of icons.values()) expect(bytes.length).toBe(0);
    expect(await MediaHelper.getBytesFromAsset('')).toEqual(new Uint8Array());
    expect(await store.logs()).toContain(
      "MediaHelper: There was a problem in getBytesFromAsset for path : '', with width: 100",
    );
  });

  it('finds each map pin in public/ as an image of the format its name says', () => {
    const signatures: Record<string, (bytes: Buffer) => boolean> = {
      png: (bytes) =>
        bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
      // A RIFF file stores at byte 4, little-endian, how many bytes follow the first eight. A
      // 1000-byte file must therefore hold 992, and a file that was cut short fails the check.
      webp: (bytes) =>
        bytes.toString('latin1', 0, 4) === 'RIFF' &&
        bytes.toString('latin1', 8, 12) === 'WEBP' &&
        bytes.readUInt32LE(4) + 8 === bytes.length,
    };
    for (const [, asset] of ASSET_ICONS) {
      const bytes = readFileSync(`public/${asset}`);
      // The format comes from the text after the last dot. An extension without an entry in
      // signatures gives undefined, which fails the comparison with the asset's name as the
      // message.
      const format = asset.slice(asset.lastIndexOf('.') + 1);
      expect(signatures[format]?.(bytes), asset).toBe(true);
    }
  });

  describe('opening files', () => {
    // The viewer's closures and the tests share this one array, so it is emptied in place before
    // each test and not replaced.
    const opened: [string, string, string][] = [];
    const viewer: DocumentViewer = {
      openPDF: async (title, path) => void opened.push(['pdf', title, path]),
      openText: async (title, uri) => void opened.push(['text', title, uri]),
      openImage: async (title, uri) => void opened.push(['image', title, uri]),
    };
    beforeEach(() => void opened.splice(0));

    it('shows a text file as escaped text, never as HTML', async () => {
      await getDeviceFiles().writeFile(
        '/DORVAK/notes.txt',
        new TextEncoder().encode('<b>bold</b> & <script>x</script>'),
      );
      await MediaHelper.open('/DORVAK/notes.txt', viewer);
      const [[kind, title, uri]] = opened;
      expect([kind, title]).toEqual(['text', 'notes.txt']);
      // Everything after the first comma of the data URI is the percent-encoded page, so it must
      // be decoded before its markup can be compared.
      const page = decodeURIComponent(uri.slice(uri.indexOf(',') + 1));
      expect(page).toContain('&lt;b&gt;bold&lt;/b&gt; &amp; &lt;script&gt;x&lt;/script&gt;');
      expect(page).not.toContain('<b>');
    });

    it('opens a PDF in the PDF screen and anything else as an image', async () => {
      await getDeviceFiles().writeFile('/DORVAK/a.pdf', new Uint8Array([1]));
      await getDeviceFiles().writeFile('/DORVAK/photo.jpg', new Uint8Array([1, 2, 3]));
      await MediaHelper.open('/DORVAK/a.pdf', viewer);
      await MediaHelper.open('/DORVAK/photo.jpg', viewer);
      expect(opened[0]).toEqual(['pdf', 'a.pdf', '/DORVAK/a.pdf']);
      expect(opened[1][0]).toBe('image');
      // The bytes 1, 2, 3 are AQID in base64. The image type is given as PNG although the file is
      // named .jpg.
      expect(decodeURIComponent(opened[1][2])).toContain('<img src="data:image/png;base64,AQID">');
    });

    it('fails for an empty path and for a missing file, showing nothing', async () => {
      await expect(MediaHelper.open('', viewer)).rejects.toBeInstanceOf(UnsupportedOperation);
      // An error object passed to toThrow is compared by its message, so the path inside the text
      // is checked as well.
      await expect(MediaHelper.open('/DORVAK/none.jpg', viewer)).rejects.toThrow(
        new FileException("MediaHelper: File '/DORVAK/none.jpg' does not exist"),
      );
      expect(opened).toEqual([]);
    });
  });
});
