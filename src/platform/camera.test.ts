import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import { BrowserCamera, PhoneCamera } from './camera';

// Mocked at the module boundary: the phone class only translates calls to the plugin.
vi.mock('@capacitor/camera', async (original) => ({
  ...(await original<typeof import('@capacitor/camera')>()),
  Camera: { getPhoto: vi.fn() },
}));

const getPhoto = vi.mocked(Camera.getPhoto);

describe('PhoneCamera', () => {
  afterEach(() => getPhoto.mockReset());

  it('asks the plugin for a new 600 × 600 JPEG of quality 40 as Base64, from the camera, not kept or edited', async () => {
    getPhoto.mockResolvedValue({ base64String: 'QUJD', format: 'jpeg', saved: false });
    await expect(new PhoneCamera().takePicture()).resolves.toBe('QUJD');
    expect(getPhoto).toHaveBeenCalledTimes(1);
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

  it.each([
    ['the plugin rejects', () => getPhoto.mockRejectedValue(new Error('User cancelled photos app')), 'User cancelled photos app'],
    ['the plugin gives no Base64 text', () => getPhoto.mockResolvedValue({ format: 'jpeg', saved: false }), 'The camera gave no picture'],
  ])('rejects when %s', async (_case, arrange, message) => {
    arrange();
    await expect(new PhoneCamera().takePicture()).rejects.toThrow(message);
  });
});

describe('BrowserCamera', () => {
  it('is not available in a plain browser', async () => {
    await expect(new BrowserCamera().takePicture()).rejects.toThrow('The camera is not available in this browser');
  });
});
