// The contract number scan: the camera scanner (the browser's `BarcodeDetector` over the camera,
// the `barcode-detector` polyfill where the browser has none) and the contract-code service that
// turns a scanned code into a contract number. The page never reads the scanned text itself.
import { CONTRACT_CODE_PATH, type ContractCodeReply } from '../../../../lib/orderQuote';
import { REQUEST_HEADER } from '../../../../lib/protocol';

/** Scans one code; resolves its text, null when the user closed the scanner, rejects on a failure. */
export interface CodeScanner {
  scan(): Promise<string | null>;
}

/** Asks the code service for the number of a scanned code; rejects when the request failed. */
export type CodeResolver = (content: string, signal?: AbortSignal) => Promise<ContractCodeReply>;

type FetchLike = (input: string, init: RequestInit) => Promise<Response>;

/** The contract-code service (POST JSON {content}); a reply that is not the service's form rejects. */
export function contractCodeResolver(fetchImpl: FetchLike = (i, init) => globalThis.fetch(i, init)): CodeResolver {
  return async (content, signal) => {
    const response = await fetchImpl(CONTRACT_CODE_PATH, {
      method: 'POST',
      credentials: 'same-origin',
      cache: 'no-store',
      headers: { 'content-type': 'application/json', [REQUEST_HEADER]: '1' },
      body: JSON.stringify({ content }),
      ...(signal ? { signal } : {}),
    });
    if (!response.ok) throw new Error(`HTTP ${response.status}`);
    const reply = (await response.json()) as Partial<ContractCodeReply> | null;
    if (!reply || typeof reply !== 'object' || typeof reply.returnFlag !== 'string') throw new Error('bad reply');
    if (reply.returnFlag !== 'success') return { returnFlag: 'failure', returnValue: '' };
    return { returnFlag: 'success', returnValue: typeof reply.returnValue === 'string' ? reply.returnValue : '' };
  };
}

// ---- the camera scanner -------------------------------------------------------------------------

interface Detector {
  detect(source: HTMLVideoElement): Promise<{ rawValue: string }[]>;
}

/** The browser's detector, else the polyfill's (its decoder is served by this app, never fetched elsewhere). */
async function makeDetector(): Promise<Detector> {
  const native = (globalThis as { BarcodeDetector?: new (options?: { formats?: string[] }) => Detector }).BarcodeDetector;
  if (native) return new native({ formats: ['qr_code'] });
  const [{ BarcodeDetector, prepareZXingModule }, wasm] = await Promise.all([
    import('barcode-detector/ponyfill'),
    import('zxing-wasm/reader/zxing_reader.wasm?url'),
  ]);
  prepareZXingModule({
    overrides: { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasm.default : prefix + path) },
  });
  return new BarcodeDetector({ formats: ['qr_code'] }) as unknown as Detector;
}

function errorText(err: unknown): string {
  if (err instanceof Error) return err.message || err.name;
  return String(err);
}

/**
 * The camera scanner: a full-screen layer with the camera picture and a close button; the first
 * QR code the detector reads ends the scan. The camera is released whatever the outcome.
 */
export function cameraScanner(doc: Document = document): CodeScanner {
  return {
    scan: () =>
      new Promise<string | null>((resolve, reject) => {
        const layer = doc.createElement('div');
        layer.className = 'qv-scan-layer';
        layer.setAttribute('data-test', 'contract-scanner');
        const video = doc.createElement('video');
        video.className = 'qv-scan-video';
        video.setAttribute('playsinline', '');
        video.muted = true;
        const close = doc.createElement('button');
        close.type = 'button';
        close.className = 'qv-scan-close';
        close.textContent = '关闭';
        layer.append(video, close);
        doc.body.append(layer);

        let stream: MediaStream | null = null;
        let done = false;
        const finish = (outcome: () => void) => {
          if (done) return;
          done = true;
          stream?.getTracks().forEach((t) => t.stop());
          layer.remove();
          outcome();
        };
        close.addEventListener('click', () => finish(() => resolve(null)));

        void (async () => {
          try {
            const media = globalThis.navigator?.mediaDevices;
            if (!media?.getUserMedia) throw new Error('camera not available');
            const [detector, got] = await Promise.all([makeDetector(), media.getUserMedia({ video: { facingMode: 'environment' }, audio: false })]);
            stream = got;
            if (done) {
              got.getTracks().forEach((t) => t.stop());
              return;
            }
            video.srcObject = got;
            await video.play();
            while (!done) {
              if (video.readyState >= 2) {
                const codes = await detector.detect(video);
                const found = codes.find((c) => c.rawValue);
                if (found) {
                  finish(() => resolve(found.rawValue));
                  return;
                }
              }
              await new Promise((r) => setTimeout(r, 150));
            }
          } catch (err) {
            finish(() => reject(new Error(errorText(err))));
          }
        })();
      }),
  };
}
