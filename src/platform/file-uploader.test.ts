import { FileTransfer } from '@capacitor/file-transfer';
import { PhoneFileUploader } from './file-uploader';

vi.mock('@capacitor/file-transfer', () => ({ FileTransfer: { uploadFile: vi.fn() } }));
const uploadFile = vi.mocked(FileTransfer.uploadFile);

const SOURCE = 'file:///storage/emulated/0/Android/data/org.halvero.app/files/abc_u-1_1.m4a';
const ADDRESS = 'https://research.halvero.example/v1/frontend/halvero/audio/u-1/abc';
const OPTIONS = { fileKey: 'file', fileName: 'abc_u-1_1.m4a', mimeType: 'audio/mp4' };

describe('PhoneFileUploader', () => {
  afterEach(() => uploadFile.mockReset());

  it('posts the file streamed from disk as the form field "file" of type audio/mp4, and resolves with the status', async () => {
    uploadFile.mockResolvedValue({ bytesSent: 4096, responseCode: '201' });
    await expect(new PhoneFileUploader().upload(SOURCE, ADDRESS, OPTIONS)).resolves.toBe(201);
    expect(uploadFile).toHaveBeenCalledWith({ url: ADDRESS, path: SOURCE, fileKey: 'file', mimeType: 'audio/mp4', chunkedMode: true });
  });

  it.each([
    ['answers outside 200–299', () => uploadFile.mockResolvedValue({ bytesSent: 4096, responseCode: '302' }), 'Upload answered 302'],
    ['fails (no connection, or an error status)', () => uploadFile.mockRejectedValue(new Error('OS-PLUG-FLTR-0010')), 'OS-PLUG-FLTR-0010'],
  ])('rejects when the plugin %s', async (_case, arrange, message) => {
    arrange();
    await expect(new PhoneFileUploader().upload(SOURCE, ADDRESS, OPTIONS)).rejects.toThrow(message);
  });
});
