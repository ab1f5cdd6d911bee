// Decodes QR codes off the main thread: RGBA pixels in, the decoded texts out.
import jsQR from 'jsqr';

interface DecodeRequest {
  id: number;
  width: number;
  height: number;
  buffer: ArrayBuffer;
  thorough: boolean;
}

const scope = self as unknown as {
  onmessage: ((e: MessageEvent<DecodeRequest>) => void) | null;
  postMessage(message: unknown): void;
};

scope.onmessage = (e) => {
  const { id, width, height, buffer, thorough } = e.data;
  let texts: string[] = [];
  try {
    const code = jsQR(new Uint8ClampedArray(buffer), width, height, {
      inversionAttempts: thorough ? 'attemptBoth' : 'dontInvert',
    });
    if (code && code.data !== '') texts = [code.data];
  } catch {
    texts = [];
  }
  scope.postMessage({ id, texts });
};
