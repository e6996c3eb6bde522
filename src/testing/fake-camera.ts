import { CameraFacility } from '../platform/camera';

/** Gives `picture` for every photo, or rejects while `fails` is set; counts the photos asked for. */
export class FakeCamera implements CameraFacility {
  picture = 'AAAA';
  fails = false;
  taken = 0;

  takePicture(): Promise<string> {
    this.taken++;
    return this.fails ? Promise.reject(new Error('camera refused')) : Promise.resolve(this.picture);
  }
}
