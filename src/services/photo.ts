import { Injectable, inject } from '@angular/core';
import { JPEG_DATA_PREFIX } from '../datatypes/photo-answer';
import { CAMERA } from '../platform/camera';

/** Photos for photo items, from the phone's camera. */
@Injectable({ providedIn: 'root' })
export class PhotoSRVC {
  private readonly camera = inject(CAMERA);

  /** A new photo as a photo item's answer: the JPEG in a data address. Rejects when the camera took none. */
  take(): Promise<string> {
    console.log('Taking picture');
    return this.camera.takePicture().then((base64) => JPEG_DATA_PREFIX + base64);
  }
}
