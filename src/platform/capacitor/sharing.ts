import { Directory, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import type { ShareContent, Sharing } from '../types';

// The share sheet shares the picture itself: it is downloaded into the app's
// cache and handed over as a file. Only when that fails does the picture's
// address go out instead, so sharing still works.

const SHARED_FOLDER = 'shared';

/**
 * A safe file name for a picture: the last segment of its address, letters,
 * digits, "-", "_" and "." only (nothing can climb out of the cache folder),
 * with the extension of its type.
 */
export function sharedFileName(address: string, type: string): string {
  const bare = type.split(';')[0] ?? '';
  const extension = (bare.split('/')[1]?.split('+')[0] ?? '').replace(/[^a-z0-9]/gi, '') || 'png';
  let last: string;
  try {
    last = decodeURIComponent(new URL(address, 'https://picture.invalid/').pathname.split('/').pop() ?? '');
  } catch {
    last = '';
  }
  const base = last
    .replace(/\.[^.]*$/, '')
    .replace(/[^A-Za-z0-9_-]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 60);
  return `${base || 'picture'}.${extension}`;
}

function base64Of(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      const url = typeof reader.result === 'string' ? reader.result : '';
      resolve(url.replace(/^data:[^,]*,/, ''));
    };
    reader.onerror = () => reject(reader.error ?? new Error('unreadable picture'));
    reader.readAsDataURL(blob);
  });
}

/** The picture downloaded into the cache; its file address, or undefined when it cannot be had. */
async function pictureFile(address: string): Promise<string | undefined> {
  try {
    const response = await fetch(address, { credentials: 'omit' });
    if (!response.ok) return undefined;
    const blob = await response.blob();
    const type = (blob.type.split(';')[0] ?? '').trim() || 'image/png';
    const written = await Filesystem.writeFile({
      path: `${SHARED_FOLDER}/${sharedFileName(address, type)}`,
      data: await base64Of(blob),
      directory: Directory.Cache,
      recursive: true,
    });
    return written.uri;
  } catch {
    return undefined;
  }
}

export function nativeSharing(web: Sharing): Sharing {
  return {
    ...web,
    async shareSheet(content: ShareContent) {
      const file = content.image ? await pictureFile(content.image) : undefined;
      try {
        await Share.share({
          title: content.subject,
          text: content.message,
          url: content.url ?? (file ? undefined : content.image),
          ...(file ? { files: [file] } : {}),
        });
        return true;
      } catch {
        // Cancelled by the member, or no share sheet.
        return false;
      }
    },
  };
}
