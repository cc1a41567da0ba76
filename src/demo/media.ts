/**
 * Pictures and media of the device demonstration: a picture from the library or the camera goes to
 * the OA server under the native progress dialog, and its working copy is removed afterwards.
 */
import type {
  CaptureFailure,
  CaptureOptions,
  DeviceServices,
  MediaFile,
  PictureOptions,
  UploadProgress,
  Vorn,
} from '../host/bridge';
import { settingKeys, type Settings } from '../host/settings';
import { demoTexts as t } from './texts';

export interface MediaContext {
  doc: Document;
  vorn: Vorn;
  device: DeviceServices;
  settings: Settings;
  /** The service path after the web root; the test address and the upload handler lie under it. */
  jsonpServiceUrl: string;
  /** A blocking message box, one paragraph per line. */
  alert(lines: readonly string[]): void;
}

const uploadHandlerPath = '/FileUploadHandler.ashx';

/** A scaled, editable copy from the library, so what comes back is a working copy. */
const pictureOptions: PictureOptions = {
  quality: 100,
  sourceType: 'photoLibrary',
  destinationType: 'fileUri',
  targetWidth: 200,
  targetHeight: 356,
  encodingType: 'jpeg',
  mediaType: 'picture',
  allowEdit: true,
  correctOrientation: false,
  saveToPhotoAlbum: false,
  cameraDirection: 'back',
};

const pictureCaptureOptions: CaptureOptions = { limit: 1 };
const recordingOptions: CaptureOptions = { limit: 1, duration: 8 };

/** The whole per cent the dialog shows, or undefined when the total is not known. */
export function progressPercent({ loaded, total, lengthComputable }: UploadProgress): number | undefined {
  if (!lengthComputable || !(total > 0)) return undefined;
  return Math.round((loaded / total) * 100);
}

/** The name the picture is sent under: its address after the last "/". */
const uploadFileName = (fileUrl: string) => fileUrl.slice(fileUrl.lastIndexOf('/') + 1);

export function createMediaDemo(ctx: MediaContext) {
  const { doc, vorn, device } = ctx;

  function uploadAddress(): string {
    const webRoot = ctx.settings.getParam(settingKeys.serverWebRoot) ?? '';
    return encodeURI(`${webRoot}${ctx.jsonpServiceUrl}${uploadHandlerPath}`);
  }

  function takePicture() {
    device.camera.getPicture(
      uploadPicture,
      (message) => ctx.alert([t.pictureFailed + String(message)]),
      pictureOptions,
    );
  }

  function uploadPicture(fileUrl: string) {
    doc.getElementById('picImg')?.setAttribute('src', fileUrl);
    device.progressDialog.start('', t.uploadProgress);
    device.fileTransfer.upload(
      () => deletePictureFromCache(fileUrl, true),
      (failure) => {
        ctx.alert(t.uploadError(failure.code, failure.source, failure.target));
        deletePictureFromCache(fileUrl, false);
      },
      (progress) => {
        const percent = progressPercent(progress);
        if (percent !== undefined) device.progressDialog.setValue(percent);
      },
      fileUrl,
      uploadAddress(),
      { fileKey: 'file', fileName: uploadFileName(fileUrl), mimeType: 'image/jpeg' },
    );
  }

  /** Removes the working copy whatever the upload's outcome; the dialog does not wait for the removal. */
  function deletePictureFromCache(fileUrl: string, succeeded: boolean) {
    const ignore = () => {};
    device.files.resolveLocalFileSystemURL((entry) => entry.remove(ignore, ignore), ignore, fileUrl);
    device.progressDialog.stop();
    vorn.toast.makeText(t.uploaded(succeeded, fileUrl), 1);
  }

  const captureFailed = (failure: CaptureFailure) => ctx.alert([failure.message]);
  const showPaths = (files: MediaFile[]) => files.forEach((file) => ctx.alert([file.fullPath]));

  return {
    takePicture,
    uploadPicture,
    deletePictureFromCache,
    capturePicture: () =>
      device.capture.captureImage(
        (files) => files.forEach((file) => uploadPicture(file.fullPath)),
        captureFailed,
        pictureCaptureOptions,
      ),
    captureAudio: () => device.capture.captureAudio(showPaths, captureFailed, recordingOptions),
    captureVideo: () => device.capture.captureVideo(showPaths, captureFailed, recordingOptions),
  };
}
