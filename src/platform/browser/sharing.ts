import type { ShareContent, ShareNetwork, Sharing } from '../types';

// Sharing in a browser: the Web Share API for the share sheet, and the
// networks' own web share pages in a new window. A network without a web
// share page (Instagram) counts as not installed.

const SHARE_PAGES: Partial<Record<ShareNetwork, (content: ShareContent) => string>> = {
  facebook: (content) => `https://www.facebook.com/sharer/sharer.php?u=${encodeURIComponent(content.url ?? content.image ?? '')}`,
  // The tweet page takes an address; the picture's address stands for the picture.
  twitter: (content) => `https://twitter.com/intent/tweet?url=${encodeURIComponent(content.image ?? content.url ?? '')}`,
};

/** The address of a network's web share page, or undefined when it has none. */
export function sharePageUrl(network: ShareNetwork, content: ShareContent): string | undefined {
  return SHARE_PAGES[network]?.(content);
}

function fileName(address: string, type: string): string {
  const extension = type.split('/')[1]?.split('+')[0] ?? 'png';
  try {
    const last = new URL(address, window.location.href).pathname.split('/').pop() ?? '';
    if (last) return last.replace(/\.[^.]*$/, '') + `.${extension}`;
  } catch {
    // fall through
  }
  return `picture.${extension}`;
}

/** The picture as a file, when the browser can share files; otherwise undefined. */
async function pictureFile(address: string): Promise<File | undefined> {
  if (typeof navigator.canShare !== 'function' || typeof File === 'undefined') return undefined;
  try {
    const response = await fetch(address, { credentials: 'omit' });
    if (!response.ok) return undefined;
    const blob = await response.blob();
    // Share targets match on the bare type ("image/svg+xml", not "...; charset=utf-8").
    const type = (blob.type.split(';')[0] ?? '').trim() || 'image/png';
    const file = new File([blob], fileName(address, type), { type });
    return navigator.canShare({ files: [file] }) ? file : undefined;
  } catch {
    return undefined;
  }
}

export function browserSharing(): Sharing {
  return {
    async shareSheet(content) {
      if (typeof navigator.share !== 'function') return false;
      const data: ShareData = {};
      if (content.message) data.text = content.message;
      if (content.subject) data.title = content.subject;
      if (content.url) data.url = content.url;
      if (content.image) {
        const file = await pictureFile(content.image);
        if (file) data.files = [file];
        else if (!data.url) data.url = content.image;
      }
      try {
        await navigator.share(data);
        return true;
      } catch {
        // Cancelled by the user, or refused by the browser.
        return false;
      }
    },

    async shareTo(network, content) {
      const address = sharePageUrl(network, content);
      if (!address) throw new Error(`Sharing to ${network} is not available in this browser.`);
      // With noopener there is no handle to check; the page itself reports its own failures.
      window.open(address, '_blank', 'noopener');
      return true;
    },

    async canShareTo(network) {
      return SHARE_PAGES[network] !== undefined;
    },

    pictureToPngBase64(image) {
      const canvas = document.createElement('canvas');
      canvas.width = image.naturalWidth;
      canvas.height = image.naturalHeight;
      const context = canvas.getContext('2d');
      if (!context) return '';
      context.drawImage(image, 0, 0);
      return canvas.toDataURL('image/png').replace(/^data:image\/png;base64,/, '');
    },
  };
}
