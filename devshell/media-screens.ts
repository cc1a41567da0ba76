/*
 * Draws made-up scenes on a canvas, synthesises a tone and records short canvas animations, then
 * wraps the results as base64 files for the simulated photo library, camera and recorders. The two
 * render functions return a function that builds the screen when it is given its context. Results
 * travel by two routes: the file or failure goes to the `done` callback first, and then the screen
 * is answered with an empty object that only ends it. Leaving with nothing made calls
 * `screen.close()` and never calls `done`.
 */
import { captureFailure, type CaptureOptions } from '../src/host/bridge';
import { screenButton, screenTitle } from './dev-api';
import type { CaptureKind, CaptureOutcome, PickerOutcome, PickerSize } from './device-media';
import type { NativeScreenRender } from './native-screens';
import type { StoredFile } from './workaudit';

/**
 * The screens of the simulated camera and recorder: a photo library of a few demo pictures, and a
 * camera and recorders that make new pictures, sound and video. Every picture is drawn, not loaded.
 */

interface Scene {
  name: string;
  /**
   * Top colour first, then bottom colour, of the vertical gradient behind the scene.
   */
  sky: [string, string];
  ground: string;
  sun: string;
}

/** The photo library's demo pictures, each 1200 × 1600 as the library keeps it. */
export const DEMO_PICTURES: readonly Scene[] = [
  { name: 'Sunrise', sky: ['#ff9a3c', '#ffe29a'], ground: '#6b4f3a', sun: '#fff3b0' },
  { name: 'Harbour', sky: ['#1c5fa8', '#9fd3ff'], ground: '#0e3d6b', sun: '#ffffff' },
  { name: 'Forest', sky: ['#5aa469', '#d2f1c4'], ground: '#234d20', sun: '#fffbe0' },
];
const LIBRARY_SIZE = { width: 1200, height: 1600 };
const CAMERA_SIZE = { width: 480, height: 640 };

/** The size a picture takes to fit within the target, keeping its shape; the target 0 keeps it whole. */
export function fitWithin(
  width: number,
  height: number,
  target: { targetWidth: number; targetHeight: number },
): { width: number; height: number } {
  // A zero or negative value on either side alone switches scaling off.
  if (target.targetWidth <= 0 || target.targetHeight <= 0) return { width, height };
  // The smaller ratio wins so both sides fit, and the cap of 1 means a picture is never enlarged.
  // For 1200 × 1600 into 600 × 600 the ratios are 0.5 and 0.375, which gives 450 × 600.
  const scale = Math.min(target.targetWidth / width, target.targetHeight / height, 1);
  // At least one pixel stays on each side: a 1000 × 1 picture fitted to 10 × 10 would otherwise
  // round to height 0, and an empty canvas encodes no picture.
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/**
 * Every position is a fraction of the canvas, so one scene serves thumbnails, camera shots and
 * full library pictures alike. Painting order matters: the sky covers everything, then come the
 * sun and the ground, and the caption goes last so that it stays readable on the ground band.
 */
function drawScene(canvas: HTMLCanvasElement, scene: Scene, caption: string): void {
  const context = canvas.getContext('2d');
  if (!context) throw new Error('vornshell: this browser draws no canvas');
  const { width: w, height: h } = canvas;
  const sky = context.createLinearGradient(0, 0, 0, h);
  sky.addColorStop(0, scene.sky[0]);
  sky.addColorStop(1, scene.sky[1]);
  context.fillStyle = sky;
  context.fillRect(0, 0, w, h);
  context.fillStyle = scene.sun;
  context.beginPath();
  context.arc(w * 0.7, h * 0.3, Math.min(w, h) * 0.12, 0, 2 * Math.PI);
  context.fill();
  context.fillStyle = scene.ground;
  context.fillRect(0, h * 0.72, w, h * 0.28);
  context.fillStyle = '#ffffff';
  context.font = `${Math.round(w / 10)}px sans-serif`;
  context.fillText(caption, w * 0.06, h * 0.9);
}

function pictureFile(
  doc: Document,
  scene: Scene,
  caption: string,
  size: { width: number; height: number },
  mimeType: PickerSize['mimeType'],
  quality: number,
): StoredFile {
  const canvas = doc.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  drawScene(canvas, scene, caption);
  // `quality` is a percentage while the canvas expects 0 to 1, so 85 becomes 0.85; it has no
  // effect on lossless formats such as PNG.
  const dataUrl = canvas.toDataURL(mimeType, quality / 100);
  // Only the part after the first comma is base64; the data URL prefix before it is cut off.
  return { fileName: '', mimeType, contentBase64: dataUrl.slice(dataUrl.indexOf(',') + 1) };
}

const base64Of = (bytes: Uint8Array): string => {
  // `btoa` accepts only characters up to 255, so each byte becomes one character. Going byte by
  // byte also avoids passing a long recording as one huge argument list.
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
};

/** A WAV file of a 440 Hz tone: 8 kHz, 8 bits, mono. */
export function toneWav(seconds: number): Uint8Array {
  const rate = 8000;
  const samples = Math.round(seconds * rate);
  // A 44-byte header is followed by one byte per sample, so 3 seconds take 24000 samples and 24044
  // bytes.
  const bytes = new Uint8Array(44 + samples);
  const view = new DataView(bytes.buffer);
  const text = (at: number, value: string) =>
    [...value].forEach((c, i) => view.setUint8(at + i, c.charCodeAt(0)));
  text(0, 'RIFF');
  // The RIFF size leaves out its own first 8 bytes, hence 36 rather than 44. The `true` arguments
  // select little-endian order, which WAV requires.
  view.setUint32(4, 36 + samples, true);
  text(8, 'WAVE');
  text(12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, 1, true);
  view.setUint32(24, rate, true);
  // Bytes per second equal the sample rate only because a mono 8-bit sample is one byte; changing
  // either means changing this and the block size below.
  view.setUint32(28, rate, true);
  view.setUint16(32, 1, true);
  view.setUint16(34, 8, true);
  text(36, 'data');
  view.setUint32(40, samples, true);
  // WAV samples of 8 bits are unsigned with silence at 128, so the wave swings between 68 and 188
  // and cannot overflow a byte.
  for (let i = 0; i < samples; i += 1)
    bytes[44 + i] = 128 + Math.round(60 * Math.sin((2 * Math.PI * 440 * i) / rate));
  return bytes;
}

/** Records a moving picture of the canvas for the given seconds; undefined where the browser cannot. */
function recordVideo(doc: Document, seconds: number): Promise<StoredFile> | undefined {
  const win = doc.defaultView;
  const canvas = doc.createElement('canvas');
  canvas.width = 320;
  canvas.height = 240;
  // The check answers synchronously, so the caller can tell an unsupported browser from a
  // recording that fails later.
  if (!win || typeof win.MediaRecorder !== 'function' || typeof canvas.captureStream !== 'function') {
    return undefined;
  }
  const recorder = new win.MediaRecorder(canvas.captureStream(15), { mimeType: 'video/webm' });
  const chunks: Blob[] = [];
  recorder.addEventListener('dataavailable', (event) => chunks.push(event.data));
  const started = Date.now();
  // A captured canvas yields new frames only when it is painted, so it is redrawn about 15 times a
  // second to match the stream's rate.
  const frames = win.setInterval(() => {
    const elapsed = (Date.now() - started) / 1000;
    drawScene(canvas, DEMO_PICTURES[1], `REC ${elapsed.toFixed(1)} s`);
  }, 66);
  return new Promise((resolve, reject) => {
    // The recorder delivers its last data before `stop` fires, so the chunks are complete here.
    recorder.addEventListener('stop', () => {
      win.clearInterval(frames);
      new Blob(chunks, { type: 'video/webm' })
        .arrayBuffer()
        .then((buffer) =>
          resolve({ fileName: '', mimeType: 'video/webm', contentBase64: base64Of(new Uint8Array(buffer)) }),
        )
        .catch(reject);
    });
    recorder.start();
    win.setTimeout(() => recorder.stop(), seconds * 1000);
  });
}

/** The photo library: a tap on a picture hands back a copy scaled to the target; "Cancel" hands back none. */
export function renderPicturePicker(
  size: PickerSize,
  done: (outcome: PickerOutcome) => void,
): NativeScreenRender {
  return (screen) => {
    const doc = screen.body.ownerDocument;
    const grid = doc.createElement('div');
    grid.className = 'picker-grid';
    for (const scene of DEMO_PICTURES) {
      const thumbnail = doc.createElement('img');
      thumbnail.alt = scene.name;
      thumbnail.src = `data:image/jpeg;base64,${pictureFile(doc, scene, scene.name, { width: 90, height: 120 }, 'image/jpeg', 70).contentBase64}`;
      const choose = screenButton(doc, scene.name, 'picker-picture', () => {
        // The scene is drawn afresh at the fitted size, not shrunk from a larger bitmap.
        const fitted = fitWithin(LIBRARY_SIZE.width, LIBRARY_SIZE.height, size);
        done({ made: pictureFile(doc, scene, scene.name, fitted, size.mimeType, size.quality) });
        screen.answer('{}');
      });
      choose.prepend(thumbnail);
      choose.dataset.picture = scene.name;
      grid.append(choose);
    }
    screen.body.append(
      screenTitle(doc, 'Photo library'),
      grid,
      screenButton(doc, 'Cancel', 'picker-cancel', () => screen.close()),
    );
  };
}

const CAPTURE_TITLES: Readonly<Record<CaptureKind, string>> = {
  picture: 'Camera',
  audio: 'Sound recorder',
  video: 'Video camera',
};

/**
 * The camera or a recorder: each shot or recording makes one file, up to the limit; "Done" hands back
 * what was made, "Cancel" and the back key hand back nothing (or what was made so far).
 */
export function renderCapture(
  kind: CaptureKind,
  { limit, duration }: Required<CaptureOptions>,
  done: (outcome: CaptureOutcome) => void,
): NativeScreenRender {
  return (screen) => {
    const doc = screen.body.ownerDocument;
    // Shared by all the handlers below: whether it is empty decides if leaving the screen hands
    // back files or just closes it.
    const made: StoredFile[] = [];
    const status = doc.createElement('p');
    status.dataset.testid = 'capture-status';
    const seconds = doc.createElement('input');
    seconds.type = 'number';
    seconds.min = '1';
    seconds.max = String(duration);
    seconds.value = String(Math.min(3, duration));
    seconds.dataset.testid = 'capture-seconds';
    const finish = () => {
      done(
        made.length > 0 ? { made } : { failure: { code: captureFailure.cancelled, message: 'Canceled.' } },
      );
      screen.answer('{}');
    };
    // Reaching the limit finishes the screen by itself, so with a limit of 1 the first shot ends
    // it without "Done".
    const keep = (file: StoredFile) => {
      made.push(file);
      status.textContent = `${made.length} of ${limit} made`;
      doneButton.disabled = false;
      if (made.length >= limit) finish();
    };
    // Empty, zero or unreadable input counts as 1, and the rest is clamped: with a duration of 10,
    // 99 gives 10 and -5 gives 1. The field's own `min` and `max` do not stop typed values.
    const length = () => Math.min(Math.max(Number(seconds.value) || 1, 1), duration);
    const shoot = screenButton(doc, kind === 'picture' ? 'Take picture' : 'Record', 'capture-start', () => {
      if (kind === 'picture') {
        const caption = new Date().toLocaleTimeString();
        return keep(pictureFile(doc, DEMO_PICTURES[0], caption, CAMERA_SIZE, 'image/jpeg', 85));
      }
      if (kind === 'audio') {
        return keep({ fileName: '', mimeType: 'audio/wav', contentBase64: base64Of(toneWav(length())) });
      }
      const recording = recordVideo(doc, length());
      if (!recording) {
        done({ failure: { code: captureFailure.unsupported, message: 'This browser cannot record video.' } });
        return screen.answer('{}');
      }
      // Blocks a second recording from starting while this one runs.
      shoot.disabled = true;
      status.textContent = 'Recording…';
      recording.then(
        (file) => {
          shoot.disabled = false;
          keep(file);
        },
        (error: unknown) => {
          done({ failure: { code: captureFailure.failed, message: String(error) } });
          screen.answer('{}');
        },
      );
    });
    const doneButton = screenButton(doc, 'Done', 'capture-done', finish);
    // Stays disabled until `keep` has stored a first file.
    doneButton.disabled = true;
    screen.body.append(screenTitle(doc, CAPTURE_TITLES[kind]));
    if (kind !== 'picture') {
      const field = doc.createElement('label');
      field.className = 'field';
      const caption = doc.createElement('span');
      caption.textContent = `Seconds (at most ${duration})`;
      field.append(caption, seconds);
      screen.body.append(field);
    }
    screen.body.append(
      status,
      shoot,
      doneButton,
      screenButton(doc, 'Cancel', 'capture-cancel', () => (made.length > 0 ? finish() : screen.close())),
    );
    // The back key follows the same rule as "Cancel", so files already made are not lost.
    return { onBack: () => (made.length > 0 ? finish() : screen.close()) };
  };
}
