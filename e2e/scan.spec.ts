// The scan road end to end through Chromium's fake camera: a washer's real QR code, drawn into a
// one-frame video, is read by the scan page, admitted to "/mode", and ordered on the simulator.
import path from 'node:path';
import { test } from './fixtures';
import { FIXTURES, WASHER_QR, fakeCameraLaunch, openScanner, orderWasher, writeY4m } from './scan_helpers';

const WASHER_VIDEO = path.join(FIXTURES, 'washer.y4m');
writeY4m(WASHER_VIDEO, WASHER_QR);

test.use({ permissions: ['camera'], launchOptions: fakeCameraLaunch([`--use-file-for-fake-video-capture=${WASHER_VIDEO}`]) });

test.describe('scan through the camera', () => {
  test('a washer code in front of the camera opens "/mode", and 立即下单 creates the order', async ({ page, sim, request }) => {
    const token = await openScanner(page, sim);
    await orderWasher(page, sim, request, token);
  });
});

