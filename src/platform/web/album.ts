/*
 * Saves a picture from an address, by a route picked in createAlbum: a file written on phones, a
 * download in a browser. Both routes first read the picture through readPicture, so a failed fetch
 * or a body that is no image rejects before anything is written or downloaded.
 */
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import type { PhotoAlbum } from '@/platform/album';

function pictureName(type: string): string {
  const ext = type === 'image/png' ? 'png' : 'jpg';
  return `velunna-${Date.now()}.${ext}`;
}

async function readPicture(filePath: string): Promise<Blob> {
  // fetch resolves for HTTP error statuses too, so a 404 is caught only by the check on ok.
  const res = await fetch(filePath);
  if (!res.ok) throw new Error(`picture unreadable (${res.status})`);
  const blob = await res.blob();
  if (!blob.type.startsWith('image/')) throw new Error('not a picture');
  return blob;
}

function base64Of(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    // The data URL's head is cut off: "data:image/png;base64,iVBO" becomes "iVBO", since the file
    // write wants bare base64.
    reader.onload = () => resolve(String(reader.result).replace(/^data:[^,]*,/, ''));
    reader.onerror = () => reject(reader.error ?? new Error('picture unreadable'));
    reader.readAsDataURL(blob);
  });
}

/** Phones keep the picture among the member's documents, where the gallery and file apps find it. */
export class DeviceAlbum implements PhotoAlbum {
  async save(filePath: string): Promise<void> {
    const blob = await readPicture(filePath);
    // With no encoding given, Filesystem decodes the data as base64 into binary; recursive creates
    // the Pictures folder when it is absent.
    await Filesystem.writeFile({
      path: `Pictures/${pictureName(blob.type)}`,
      data: await base64Of(blob),
      directory: Directory.Documents,
      recursive: true,
    });
  }
}

/** A browser has no album: the picture is downloaded instead. */
export class DownloadAlbum implements PhotoAlbum {
  async save(filePath: string): Promise<void> {
    const blob = await readPicture(filePath);
    const href = URL.createObjectURL(blob);
    try {
      const link = document.createElement('a');
      link.href = href;
      link.download = pictureName(blob.type);
      link.rel = 'noopener';
      document.body.appendChild(link);
      link.click();
      link.remove();
    } finally {
      // the download has started from the address by now
      setTimeout(() => URL.revokeObjectURL(href), 10_000);
    }
  }
}

export function createAlbum(): PhotoAlbum {
  return Capacitor.isNativePlatform() ? new DeviceAlbum() : new DownloadAlbum();
}
