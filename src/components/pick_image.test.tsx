/*
 * Exercises the picture sheet and the upload path behind it with fake picture sources and a fake
 * upload service. Tests go through the sheet with `pickImage`, or call `getImage` directly when
 * only the outcome matters. `getImage` does not wait for upload answers, so `flush()` comes before
 * callbacks and toasts are checked. The service, the sources and the toast are shared by the whole
 * module graph, which is why they are put back after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { DialogHost, closeAllDialogs } from './dialog_host';
import { pickImage, getImage, _setUploadApi, NOT_A_PICTURE, UPLOAD_FAILED } from './pick_image';
import { pictures, type PickedPicture } from '../platform/pictures';
import { currentToast, hideToast } from '../utils/toast';
import type { CommonApiService } from '../api/common';

/** The first bytes of a PNG, then the given text: a picture by its bytes. */
const PNG_HEAD = '\x89PNG\r\n\x1a\n';
/**
 * Each character becomes one byte; given to Blob as a string, \x89 would be encoded as two UTF-8
 * bytes and spoil the signature. With the default text the file has 8 + 3 = 11 bytes.
 */
const png = (rest = 'xyz') => new Blob([new Uint8Array([...PNG_HEAD].map((c) => c.charCodeAt(0))), rest]);
/**
 * A string becomes the file's raw content without the PNG head, which is how the tests make files
 * that must be turned down.
 */
const pic = (title: string, file: Blob | string = png()): PickedPicture => ({ file: typeof file === 'string' ? new Blob([file]) : file, title });

function fakeUpload(answer: (n: number) => Promise<unknown> = async (n) => `https://img.velmora.example/${n}.jpg`) {
  const forms: FormData[] = [];
  const uploadFile = vi.fn((form: FormData) => {
    // Recorded before the answer is made, so the first upload gets number 1.
    forms.push(form);
    return answer(forms.length);
  });
  // The object has `uploadFile` and nothing else; the cast hides this, so code that calls another
  // method of the service would fail at run time.
  _setUploadApi({ uploadFile } as unknown as CommonApiService);
  return { forms, uploadFile };
}

function fakePictures(album: PickedPicture[] | null, photo: PickedPicture | null = null) {
  const pickFromAlbum = vi.fn(async () => album);
  const takePhoto = vi.fn(async () => photo);
  pictures.use({ pickFromAlbum, takePhoto });
  return { pickFromAlbum, takePhoto };
}

const flush = () => act(async () => {});

beforeEach(() => {
  render(<DialogHost />);
});

afterEach(() => {
  act(() => closeAllDialogs());
  // After this the next upload would build a service over the real `HttpService`, so a test that
  // reaches an upload must call `fakeUpload()` first.
  _setUploadApi(undefined);
  pictures.reset();
  hideToast();
});

describe('pickImage', () => {
  it('three library pictures: three uploads side by side, each a single "file" field, each answer handed on', async () => {
    // Holds one resolver per upload, letting the test choose when and in which order the answers
    // arrive.
    const answers: Array<() => void> = [];
    const { forms } = fakeUpload((n) => new Promise((r) => answers.push(() => r(`https://img.velmora.example/${n}.jpg`))));
    const { pickFromAlbum } = fakePictures([pic('a.png'), pic(''), pic('dir/c.jpg')]);
    const got: string[] = [];
    act(() => pickImage((url) => got.push(url), 6));
    fireEvent.click(screen.getByRole('button', { name: '从相册选择' }));
    await flush();
    expect(pickFromAlbum).toHaveBeenCalledWith(6);
    // Three forms exist while no answer has been released: an upload does not wait for the one
    // before it.
    expect(forms).toHaveLength(3);
    for (const f of forms) expect([...f.keys()]).toEqual(['file']);
    const files = forms.map((f) => f.get('file') as File);
    // Names are cut after the last "/", so 'dir/c.jpg' goes up as 'c.jpg'; a picture without a
    // title gets `DEFAULT_UPLOAD_NAME`.
    expect(files.map((f) => f.name)).toEqual(['a.png', 'uploaded_image.jpg', 'c.jpg']);
    expect(files.every((f) => f.type === 'application/octet-stream')).toBe(true);
    expect((await files[0]?.text())?.endsWith('xyz')).toBe(true);
    expect((await files[0]?.arrayBuffer())?.byteLength).toBe(11);
    expect(got).toEqual([]);
    // Released as third, first, second. Addresses reach the caller in the order of the answers,
    // not of the choice.
    for (const release of [answers[2], answers[0], answers[1]]) release?.();
    await flush();
    expect(got).toEqual(['https://img.velmora.example/3.jpg', 'https://img.velmora.example/1.jpg', 'https://img.velmora.example/2.jpg']);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('the camera picture goes up under the last part of its name', async () => {
    const { forms } = fakeUpload();
    fakePictures(null, pic('DCIM/Camera/IMG_0001.jpg'));
    const got: string[] = [];
    act(() => pickImage((url) => got.push(url), 1));
    fireEvent.click(screen.getByRole('button', { name: '拍照' }));
    await flush();
    expect((forms[0]?.get('file') as File).name).toBe('IMG_0001.jpg');
    expect(got).toEqual(['https://img.velmora.example/1.jpg']);
  });

  // '取消' has no action behind it, while the other two reach a source that returns null; all three
  // must end without an upload.
  it.each(['取消', '拍照', '从相册选择'])('%s with nothing chosen: no request, no callback', async (entry) => {
    const { uploadFile } = fakeUpload();
    fakePictures(null, null);
    const onUploaded = vi.fn();
    act(() => pickImage(onUploaded, 3));
    fireEvent.click(screen.getByRole('button', { name: entry }));
    await flush();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(uploadFile).not.toHaveBeenCalled();
    expect(onUploaded).not.toHaveBeenCalled();
  });

  // A file that reads as zero bytes is passed over by the album loop without a toast, whereas the
  // camera path shows `NOT_A_PICTURE` for it.
  it('an unreadable (empty) library picture is skipped; the others go on', async () => {
    const { forms } = fakeUpload();
    fakePictures([pic('a.jpg', ''), pic('b.jpg')]);
    await getImage(false, () => {}, 2);
    expect(forms.map((f) => (f.get('file') as File).name)).toEqual(['b.jpg']);
  });

  // A rejection ends silently in `upload()`, since telling the user of a refusal is left to the
  // HTTP service, which the fake replaces. An undefined answer counts as a transport failure and
  // gets the longer network text; the remaining answers yield no picture address and get
  // `UPLOAD_FAILED`.
  it.each([
    ['a refused upload', () => Promise.reject('文件过大'), ''],
    ['a lost answer', async () => undefined, '图片上传失败，请检查网络后重试'],
    ['an empty answer', async () => null, UPLOAD_FAILED],
    ['a blank address', async () => '  ', UPLOAD_FAILED],
    ['a javascript: address', async () => 'javascript:alert(1)', UPLOAD_FAILED],
    ['a spaced mixed-case javascript: address', async () => ' JaVaScRiPt:alert(1)', UPLOAD_FAILED],
    ['a data:text/html address', async () => 'data:text/html,<script>alert(1)</script>', UPLOAD_FAILED],
    ['a vbscript: address', async () => 'vbscript:msgbox(1)', UPLOAD_FAILED],
    ['HTML text', async () => '<img src=x onerror=alert(1)>', UPLOAD_FAILED],
    ['a bare word', async () => 'abc', UPLOAD_FAILED],
    ['an address in a record', async () => ({ url: 'https://img.velmora.example/1.jpg' }), UPLOAD_FAILED],
  ])('%s never reaches the caller as a picture', async (_n, answer, toast) => {
    fakeUpload(answer);
    fakePictures([pic('a.jpg')]);
    const onUploaded = vi.fn();
    await getImage(false, onUploaded, 1);
    await flush();
    expect(onUploaded).not.toHaveBeenCalled();
    expect(currentToast()).toBe(toast);
  });

  it('hands on a picture-host path as the address', async () => {
    fakeUpload(async () => '/static/uploads/a.png');
    fakePictures([pic('a.jpg')]);
    const got: string[] = [];
    await getImage(false, (a) => got.push(a), 1);
    await flush();
    // The path arrives unchanged, so a caller must cope with addresses that have no scheme or
    // host.
    expect(got).toEqual(['/static/uploads/a.png']);
  });

  it.each([
    ['HTML named photo.png', 'photo.png', '<!doctype html><script>alert(1)</script>'],
    ['an SVG with a script', 'x.svg', '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'],
    ['random bytes', 'x.jpg', '\u0013\u0037 not a picture'],
  ])('%s from the album is not uploaded and the user is told; pictures beside it go on', async (_n, name, content) => {
    const { forms } = fakeUpload();
    // The declared type says image/png in each case, yet the leading bytes decide. The good
    // picture comes second to show that the loop goes on after a file it turned down.
    fakePictures([pic(name, new Blob([content], { type: 'image/png' })), pic('ok.png')]);
    await getImage(false, () => {}, 2);
    await flush();
    expect(forms.map((f) => (f.get('file') as File).name)).toEqual(['ok.png']);
    expect(currentToast()).toBe(NOT_A_PICTURE);
  });

  it('a camera file that is not a picture is not uploaded and the user is told', async () => {
    const { uploadFile } = fakeUpload();
    fakePictures(null, pic('shot.jpg', '<svg onload="alert(1)"/>'));
    const onUploaded = vi.fn();
    await getImage(true, onUploaded, 1);
    await flush();
    expect(uploadFile).not.toHaveBeenCalled();
    expect(onUploaded).not.toHaveBeenCalled();
    // This toast comes from `checkedPicture`; `getImage` adds its own only when no bytes could be
    // read, so the user is told once.
    expect(currentToast()).toBe(NOT_A_PICTURE);
  });
});
