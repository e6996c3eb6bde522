import { Camera, CameraResultType, CameraSource, ImageOptions } from '@capacitor/camera';
import { JPEG_DATA_PREFIX } from '../datatypes/photo-answer';
import { emulatedPhone } from './emulation';
import { builtOnFirstUse } from './facility-token';

/** The phone's camera. */
export interface CameraFacility {
  /** Takes a new photo; resolves with the JPEG as Base64 text, rejects when none was taken. */
  takePicture(): Promise<string>;
}
export const CAMERA = builtOnFirstUse<CameraFacility>('camera', () => new PhoneCamera(), () => new BrowserCamera());

/** Largest width and height of a photo; the aspect ratio is kept. */
export const PHOTO_SIZE = 600;
/** JPEG quality from 0 to 100: small enough to travel inside the answers. */
export const PHOTO_QUALITY = 40;

/** A new photo from the camera, never from the library, not kept in the album, not edited. */
export const PHOTO_OPTIONS: ImageOptions = {
  source: CameraSource.Camera,
  resultType: CameraResultType.Base64,
  quality: PHOTO_QUALITY,
  width: PHOTO_SIZE,
  height: PHOTO_SIZE,
  saveToGallery: false,
  allowEditing: false,
};

export class PhoneCamera implements CameraFacility {
  async takePicture(): Promise<string> {
    const photo = await Camera.getPhoto(PHOTO_OPTIONS);
    if (!photo.base64String) throw new Error('The camera gave no picture');
    return photo.base64String;
  }
}

/** No camera in a plain browser; an emulated phone takes one still frame of the browser's camera. */
export class BrowserCamera implements CameraFacility {
  private readonly emulated = emulatedPhone() !== null;

  async takePicture(): Promise<string> {
    if (!this.emulated || !navigator.mediaDevices?.getUserMedia) throw new Error('The camera is not available in this browser');
    const stream = await navigator.mediaDevices.getUserMedia({ video: true, audio: false });
    try {
      return stillFrame(await playingVideo(stream));
    } finally {
      for (const track of stream.getTracks()) track.stop();
    }
  }
}

/** A video element showing the stream, once it has its first frame. */
function playingVideo(stream: MediaStream): Promise<HTMLVideoElement> {
  const video = document.createElement('video');
  video.muted = true;
  video.playsInline = true;
  video.srcObject = stream;
  return new Promise((resolve, reject) => {
    video.onloadeddata = () => resolve(video);
    video.onerror = () => reject(new Error('The camera gave no picture'));
    video.play().catch(reject);
  });
}

/** The current frame as JPEG Base64, scaled down to fit the photo size. */
function stillFrame(video: HTMLVideoElement): string {
  const scale = Math.min(1, PHOTO_SIZE / Math.max(video.videoWidth, video.videoHeight));
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.round(video.videoWidth * scale));
  canvas.height = Math.max(1, Math.round(video.videoHeight * scale));
  const context = canvas.getContext('2d');
  if (!context) throw new Error('The camera gave no picture');
  context.drawImage(video, 0, 0, canvas.width, canvas.height);
  const address = canvas.toDataURL('image/jpeg', PHOTO_QUALITY / 100);
  if (!address.startsWith(JPEG_DATA_PREFIX)) throw new Error('The camera gave no picture');
  return address.slice(JPEG_DATA_PREFIX.length);
}
