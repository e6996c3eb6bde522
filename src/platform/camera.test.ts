import { CameraResultType, CameraSource, type CameraPlugin } from '@capacitor/camera';
import { BrowserCamera, PhoneCamera } from './camera';

// The plugin is handed in at its boundary: the unit-test runner shares one module graph between
// test files, so a module mock of the plugin would not reach a camera module loaded earlier.
function phoneCamera() {
  const getPhoto = vi.fn<CameraPlugin['getPhoto']>();
  return { camera: new PhoneCamera({ getPhoto }), getPhoto };
}

describe('PhoneCamera', () => {
  it('asks the plugin for a new 600 × 600 JPEG of quality 40 as Base64, from the camera, not kept or edited', async () => {
    const { camera, getPhoto } = phoneCamera();
    getPhoto.mockResolvedValue({ base64String: 'QUJD', format: 'jpeg', saved: false });
    await expect(camera.takePicture()).resolves.toBe('QUJD');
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

  it.each<[string, (getPhoto: ReturnType<typeof phoneCamera>['getPhoto']) => void, string]>([
    ['the plugin rejects', (getPhoto) => getPhoto.mockRejectedValue(new Error('User cancelled photos app')), 'User cancelled photos app'],
    ['the plugin gives no Base64 text', (getPhoto) => getPhoto.mockResolvedValue({ format: 'jpeg', saved: false }), 'The camera gave no picture'],
  ])('rejects when %s', async (_case, arrange, message) => {
    const { camera, getPhoto } = phoneCamera();
    arrange(getPhoto);
    await expect(camera.takePicture()).rejects.toThrow(message);
  });
});

describe('BrowserCamera', () => {
  it('is not available in a plain browser', async () => {
    await expect(new BrowserCamera().takePicture()).rejects.toThrow('The camera is not available in this browser');
  });
});
