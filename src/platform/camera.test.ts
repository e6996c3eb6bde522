/*
 * Checks the exact request the phone camera sends to the plugin, the Base64 text it hands back and
 * how a failure reaches the caller, then the browser's refusal.
 */
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import { BrowserCamera, PhoneCamera } from './camera';

// The two enums must be in the mock as well: `PHOTO_OPTIONS` reads them while the camera module
// loads, so without them the import itself would fail.
vi.mock('@capacitor/camera', () => ({
  Camera: { getPhoto: vi.fn() },
  CameraSource: { Camera: 'CAMERA' },
  CameraResultType: { Base64: 'base64' },
}));
const getPhoto = vi.mocked(Camera.getPhoto);

// A function, not an arrow, keeps the vi.mock above at the top level (see src/testing/vitest.config.ts).
describe('PhoneCamera', function () {
  afterEach(() => getPhoto.mockReset());

  it('asks the plugin for a new 600 × 600 JPEG of quality 40 as Base64, from the camera, not kept or edited', async () => {
    getPhoto.mockResolvedValue({ base64String: 'QUJD', format: 'jpeg', saved: false });
    await expect(new PhoneCamera().takePicture()).resolves.toBe('QUJD');
    expect(getPhoto).toHaveBeenCalledTimes(1);
    // The numbers are written out instead of taken from `PHOTO_SIZE` and `PHOTO_QUALITY`, so a
    // change to either constant fails here.
    expect(getPhoto).toHaveBeenCalledWith({
      source: CameraSource.Camera,
      resultType: CameraResultType.Base64,
      quality: 40,
      width: 600,
      height: 600,
      saveToGallery: false,
      allowEditing: false,
    });
  });

  // The plugin's own error passes through unchanged; a photo without Base64 text is turned into an
  // error by `takePicture`. The answers are set by functions because the table is built before the
  // tests run.
  it.each<[string, () => void, string]>([
    ['the plugin rejects', () => getPhoto.mockRejectedValue(new Error('User cancelled photos app')), 'User cancelled photos app'],
    ['the plugin gives no Base64 text', () => getPhoto.mockResolvedValue({ format: 'jpeg', saved: false }), 'The camera gave no picture'],
  ])('rejects when %s', async (_case, arrange, message) => {
    arrange();
    await expect(new PhoneCamera().takePicture()).rejects.toThrow(message);
  });
});

describe('BrowserCamera', function () {
  // Without a `platform` parameter in the page's address `emulatedPhone()` is null, so the call
  // fails before a camera stream is asked for.
  it('is not available in a plain browser', async () => {
    await expect(new BrowserCamera().takePicture()).rejects.toThrow('The camera is not available in this browser');
  });
});
