/*
 * Runs PhotoSRVC on a fake camera and takes two photos with the same service, the first with a
 * picture to give and the second refused.
 */
import { TestBed } from '@angular/core/testing';
import { CAMERA } from '../platform/camera';
import { FakeCamera } from '../testing/fake-camera';
import { provideFakePlatform } from '../testing/fake-platform';
import { PhotoSRVC } from './photo';

describe('PhotoSRVC', () => {
  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    TestBed.configureTestingModule({ providers: provideFakePlatform() });
  });

  it('gives the camera’s JPEG as a data address, and hands a camera failure on', async () => {
    const camera = TestBed.inject(CAMERA) as FakeCamera;
    const photos = TestBed.inject(PhotoSRVC);
    await expect(photos.take()).resolves.toBe('data:image/jpeg;base64,AAAA');
    // The refused attempt counts in `taken` as well, so the 2 below shows that the camera was
    // asked again.
    camera.fails = true;
    await expect(photos.take()).rejects.toThrow('camera refused');
    expect(camera.taken).toBe(2);
  });
});
