// Picture upload: a bottom sheet with the camera and the photo library; every chosen picture is
// uploaded on its own to "/common/upload" and its stored address handed to the caller.
import { showDialog } from './dialog_host';
import { CommonApiService } from '../api/common';
import { HttpService, NOT_A_PICTURE_FILE, isTransportFailure } from '../utils/http';
import { loading } from '../utils/loading';
import { showToast } from '../utils/toast';
import { pictureAddress } from '../utils/checks';
import { pictures, pictureType, PICTURE_HEAD_BYTES, type PickedPicture } from '../platform/pictures';
import './pick_image.css';

export type OnUploaded = (address: string) => void;

/** File name of a library picture that has no title. */
export const DEFAULT_UPLOAD_NAME = 'uploaded_image.jpg';

/** Told when a chosen file is not a picture the upload takes (judged by its bytes). */
export const NOT_A_PICTURE = NOT_A_PICTURE_FILE;
/** Told when an upload answered without a usable picture address. */
export const UPLOAD_FAILED = '图片上传失败';

let commonApi: CommonApiService | undefined;
function api(): CommonApiService {
  commonApi ??= new CommonApiService(HttpService.instance);
  return commonApi;
}

/** Tests: the service the uploads go through. */
export function _setUploadApi(a: CommonApiService | undefined): void {
  commonApi = a;
}

/** The multipart form of one picture: the single field "file", sent as opaque bytes. */
export function uploadForm(bytes: Blob, fileName: string): FormData {
  const form = new FormData();
  form.append('file', new Blob([bytes], { type: 'application/octet-stream' }), fileName);
  return form;
}

/** Last part of a path or name after "/". */
function baseName(name: string): string {
  const i = name.lastIndexOf('/');
  return i >= 0 ? name.slice(i + 1) : name;
}

/**
 * Starts one upload. Only a stored picture address (http(s), or a path of the picture host)
 * reaches the caller: a refusal (already toasted by the HTTP service), a lost answer or an answer
 * that is no such address hands nothing over and is told.
 */
function upload(form: FormData, onUploaded: OnUploaded): void {
  api()
    .uploadFile(form)
    .then(
      (answer) => {
        const address = pictureAddress(answer);
        if (address !== undefined) {
          onUploaded(address);
        } else {
          showToast(isTransportFailure(answer) ? '图片上传失败，请检查网络后重试' : UPLOAD_FAILED);
        }
      },
      () => {},
    );
}

async function readBytes(p: PickedPicture): Promise<Uint8Array<ArrayBuffer> | null> {
  try {
    const buf = await p.file.arrayBuffer();
    return buf.byteLength > 0 ? new Uint8Array(buf) : null;
  } catch {
    return null;
  }
}

/** The picture's bytes when they are a picture the upload takes; otherwise the user is told. */
function checkedPicture(bytes: Uint8Array<ArrayBuffer>): Blob | null {
  if (pictureType(bytes.subarray(0, PICTURE_HEAD_BYTES)) === undefined) {
    showToast(NOT_A_PICTURE);
    return null;
  }
  return new Blob([bytes]);
}

/** The work behind the two sheet entries: take or choose pictures, then upload each one. */
export async function getImage(fromCamera: boolean, onUploaded: OnUploaded, max: number): Promise<void> {
  if (fromCamera) {
    const shot = await pictures.takePhoto();
    if (!shot) return;
    const bytes = await readBytes(shot);
    const picture = bytes && checkedPicture(bytes);
    if (!picture) {
      if (!bytes) showToast(NOT_A_PICTURE);
      return;
    }
    const name = baseName(shot.title) || DEFAULT_UPLOAD_NAME;
    upload(uploadForm(picture, name), onUploaded);
    return;
  }
  const chosen = await pictures.pickFromAlbum(Math.max(0, Math.floor(max)));
  if (!chosen || chosen.length === 0) return;
  loading.show();
  try {
    for (const p of chosen) {
      const bytes = await readBytes(p);
      if (!bytes) continue;
      const picture = checkedPicture(bytes);
      if (!picture) continue;
      const name = baseName(p.title) || DEFAULT_UPLOAD_NAME;
      // Uploads run side by side; answers may come back in any order.
      upload(uploadForm(picture, name), onUploaded);
    }
  } finally {
    loading.dismiss();
  }
}

/** Offers the camera and the library; `max` limits a library choice (the camera gives one). */
export function pickImage(onUploaded: OnUploaded, max: number): void {
  showDialog(
    (close) => {
      const entry = (label: string, action?: () => void) => (
        <button
          type="button"
          className="pick-sheet-entry"
          onClick={() => {
            close();
            action?.();
          }}
        >
          {label}
        </button>
      );
      return (
        <div className="pick-sheet">
          {entry('拍照', () => void getImage(true, onUploaded, max))}
          <div className="pick-sheet-rule" />
          {entry('从相册选择', () => void getImage(false, onUploaded, max))}
          <div className="pick-sheet-band" />
          {entry('取消')}
          <div className="pick-sheet-band" />
          <div className="pick-sheet-safe" />
        </div>
      );
    },
    { kind: 'sheet', barrierDismissible: true, label: '选择图片' },
  );
}
