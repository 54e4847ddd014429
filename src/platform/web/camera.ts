// The browser's camera for a single live photo: a full-window viewfinder with a shutter, as a phone's
// camera app stands above the app that asked for it.
import { addStyleOnce } from './styleOnce';

/**
 * Longest side of the saved photo, in pixels.
 */
const EDGE = 1280;

/**
 * The preview is mirrored by CSS alone, as a front camera's view is expected to look; drawImage
 * takes the video's own frame, so the photo is not mirrored.
 */
const CSS = `
.camera { position: fixed; inset: 0; z-index: 3000; background: #000; display: flex; flex-direction: column; }
.camera video { flex: 1; min-height: 0; width: 100%; object-fit: cover; transform: scaleX(-1); }
.camera__bar { flex: none; display: flex; align-items: center; justify-content: space-around;
  padding: 22px 24px calc(26px + env(safe-area-inset-bottom, 0px)); background: #000; }
.camera__cancel { color: #fff; background: none; border: 0; font-size: 16px; width: 64px; }
.camera__shutter { width: 70px; height: 70px; border-radius: 50%; border: 5px solid rgba(255,255,255,.45);
  background: #fff; background-clip: padding-box; }
.camera__shutter:disabled { opacity: .5; }
.camera__spacer { width: 64px; }
`;

function frameOf(video: HTMLVideoElement): Promise<Blob | null> {
  const w = video.videoWidth;
  const h = video.videoHeight;
  // The dimensions are 0 until the video's metadata has arrived, so an early press yields null
  // instead of an empty picture.
  if (!w || !h) return Promise.resolve(null);
  // Shrinks but never enlarges: 1920x1080 gives 2/3 and a 1280x720 canvas, while 640x480 keeps a
  // scale of 1.
  const scale = Math.min(1, EDGE / Math.max(w, h));
  const canvas = document.createElement('canvas');
  canvas.width = Math.round(w * scale);
  canvas.height = Math.round(h * scale);
  canvas.getContext('2d')?.drawImage(video, 0, 0, canvas.width, canvas.height);
  return new Promise((resolve) => canvas.toBlob((b) => resolve(b), 'image/jpeg', 0.85));
}

/**
 * One photo from the front camera: the picture, null when the member cancelled, or "unavailable" when
 * this browser has no camera to give (the caller then falls back to a file input).
 */
export async function captureFromCamera(): Promise<Blob | null | 'unavailable'> {
  // Browsers leave mediaDevices undefined on pages that are not in a secure context, hence the
  // optional chaining.
  if (!navigator.mediaDevices?.getUserMedia) return 'unavailable';
  let stream: MediaStream;
  try {
    // Rejects when the member refuses permission as well as when no camera fits; both end as
    // "unavailable", not as a cancel.
    stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'user' }, audio: false });
  } catch {
    return 'unavailable';
  }
  addStyleOnce('camera', CSS);
  return new Promise((resolve) => {
    const root = document.createElement('div');
    root.className = 'camera';
    root.setAttribute('role', 'dialog');
    root.setAttribute('aria-label', '拍照');
    const video = document.createElement('video');
    video.autoplay = true;
    video.muted = true;
    video.playsInline = true;
    video.srcObject = stream;
    const bar = document.createElement('div');
    bar.className = 'camera__bar';
    const cancel = document.createElement('button');
    cancel.className = 'camera__cancel';
    cancel.textContent = '取消';
    const shutter = document.createElement('button');
    shutter.className = 'camera__shutter';
    shutter.setAttribute('aria-label', '拍照');
    const spacer = document.createElement('span');
    spacer.className = 'camera__spacer';
    bar.append(cancel, shutter, spacer);
    root.append(video, bar);
    document.body.appendChild(root);

    // The one way out for shutter, cancel and back. Stopping the tracks releases the camera. A
    // second call, such as a frame arriving after a cancel, changes nothing, because a promise
    // keeps its first result.
    const done = (shot: Blob | null) => {
      for (const track of stream.getTracks()) track.stop();
      window.removeEventListener('popstate', onBack);
      root.remove();
      resolve(shot);
    };
    const onBack = () => done(null);
    window.addEventListener('popstate', onBack);
    cancel.addEventListener('click', () => done(null));
    shutter.addEventListener('click', () => {
      shutter.disabled = true;
      // Without a frame the viewfinder stays open and the shutter is enabled again for another
      // try.
      void frameOf(video).then((shot) => (shot ? done(shot) : (shutter.disabled = false)));
    });
    // The rejection is swallowed because closing the viewfinder can interrupt a pending play.
    void video.play().catch(() => undefined);
  });
}
