/*
 * Builds a whole platform out of fakes, so that code written against `Platform` can run in a test
 * that scripts the answers and reads back what was asked. The factory makes new port objects on
 * each call, so the requests and held downloads recorded in one test do not reach the next. The
 * window manager is the one real class among them, set up with the app's tab windows.
 */
import { FakeAudio } from './audio/fake';
import { FakeCamera } from './camera/fake';
import { FakeDevice } from './device/fake';
import { FakeDocuments } from './documents/fake';
import { FakeDownload } from './download/fake';
import { FakeGallery } from './gallery/fake';
import { FakeHttp } from './http/fake';
import { FakeInstaller } from './installer/fake';
import type { Platform } from './index';
import { FakeOAuth } from './oauth/fake';
import { FakePayment } from './payment/fake';
import { FakePicture } from './picture/fake';
import { FakePosition } from './position/fake';
import { FakeRecorder } from './recorder/fake';
import { FakeShare } from './share/fake';
import { FakeStore } from './store/fake';
import { FakeUi } from './ui/fake';
import { FakeVideo } from './video/fake';
import { TAB_WINDOWS } from '@/tabs';
import { WindowManager } from './windows/manager';

/** A platform for tests: scripted server, recorded dialogs, in-memory store, a real window registry. */
export interface FakePlatform extends Platform {
  /**
   * These fields narrow the ports to their fakes, so a test reaches script methods such as
   * `http.on` or `download.release` without a cast.
   */
  http: FakeHttp;
  store: FakeStore;
  ui: FakeUi;
  device: FakeDevice;
  position: FakePosition;
  oauth: FakeOAuth;
  share: FakeShare;
  audio: FakeAudio;
  download: FakeDownload;
  installer: FakeInstaller;
  gallery: FakeGallery;
  documents: FakeDocuments;
  camera: FakeCamera;
  picture: FakePicture;
  recorder: FakeRecorder;
  payment: FakePayment;
  video: FakeVideo;
}

export function createFakePlatform(store: Record<string, string> = {}): FakePlatform {
  // Made ahead of the object because the camera must be given the same instance that the platform
  // exposes as `documents`.
  const documents = new FakeDocuments();
  return {
    http: new FakeHttp(),
    store: new FakeStore(store),
    ui: new FakeUi(),
    device: new FakeDevice(),
    position: new FakePosition(),
    oauth: new FakeOAuth(),
    share: new FakeShare(),
    audio: new FakeAudio(),
    download: new FakeDownload(),
    installer: new FakeInstaller(),
    gallery: new FakeGallery(),
    documents,
    camera: new FakeCamera(documents),
    picture: new FakePicture(),
    recorder: new FakeRecorder(),
    payment: new FakePayment(),
    video: new FakeVideo(),
    windows: new WindowManager({ keepOnBack: TAB_WINDOWS }),
  };
}
