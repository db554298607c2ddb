import sharp from 'sharp';
import type { Store } from '../db/store.ts';

// Pictures uploaded in the office: only JPEG, PNG or WebP, at most 5 MB and 6000 pixels a side,
// in the orientation asked for (a restaurant's photo may have either); each is decoded and encoded again by sharp as WebP (at most 1800
// pixels on its long side, no metadata), so what members are sent is never the uploaded file.

export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024;
export const UPLOAD_TYPES = ['image/jpeg', 'image/png', 'image/webp'] as const;
const FORMATS = new Set(['jpeg', 'png', 'webp']);
const MAX_SIDE = 6000;
const LONG_SIDE = 1800;

export type Orientation = 'portrait' | 'landscape';

export class PictureProblem extends Error {}

export interface Encoded {
  data: Buffer;
  width: number;
  height: number;
}

export async function reencode(upload: Buffer, orientation?: Orientation): Promise<Encoded> {
  let meta: sharp.Metadata;
  try {
    meta = await sharp(upload, { limitInputPixels: MAX_SIDE * MAX_SIDE }).metadata();
  } catch {
    throw new PictureProblem('This file is not a picture that can be read.');
  }
  if (!meta.format || !FORMATS.has(meta.format)) throw new PictureProblem('Please upload a JPEG, PNG or WebP picture.');
  const width = meta.autoOrient?.width ?? meta.width;
  const height = meta.autoOrient?.height ?? meta.height;
  if (!width || !height || width > MAX_SIDE || height > MAX_SIDE)
    throw new PictureProblem(`The picture may be at most ${MAX_SIDE} pixels a side.`);
  if (orientation && (orientation === 'portrait' ? height <= width : width <= height))
    throw new PictureProblem(
      orientation === 'portrait' ? 'This picture needs to be taller than it is wide.' : 'This picture needs to be wider than it is tall.',
    );
  try {
    const { data, info } = await sharp(upload, { limitInputPixels: MAX_SIDE * MAX_SIDE })
      .autoOrient()
      .resize({ width: LONG_SIDE, height: LONG_SIDE, fit: 'inside', withoutEnlargement: true })
      .webp({ quality: 82 })
      .toBuffer({ resolveWithObject: true });
    return { data, width: info.width, height: info.height };
  } catch {
    throw new PictureProblem('This picture could not be read.');
  }
}

export async function savePicture(db: Store, owner: string, picture: Encoded, now: number): Promise<void> {
  await db.run(
    `INSERT INTO uploaded_pictures (owner, mime, width, height, data, created_at) VALUES (?, 'image/webp', ?, ?, ?, ?)
     ON CONFLICT (owner) DO UPDATE SET mime = excluded.mime, width = excluded.width, height = excluded.height, data = excluded.data, created_at = excluded.created_at`,
    owner,
    picture.width,
    picture.height,
    picture.data,
    now,
  );
}

/** An uploaded picture ("special:4:v", a special's side; "store:7", a restaurant's photo), if there is one. */
export async function uploadedPicture(db: Store, owner: string): Promise<{ mime: string; data: Buffer } | undefined> {
  return (await db.get('SELECT mime, data FROM uploaded_pictures WHERE owner = ?', owner)) as { mime: string; data: Buffer } | undefined;
}

export async function dropPictures(db: Store, ownerPrefix: string): Promise<void> {
  await db.run("DELETE FROM uploaded_pictures WHERE owner LIKE ? ESCAPE '\\'", `${ownerPrefix.replace(/[\\%_]/g, (c) => `\\${c}`)}%`);
}

export async function pictureOwners(db: Store, ownerPrefix: string): Promise<string[]> {
  return (
    (await db.all("SELECT owner FROM uploaded_pictures WHERE owner LIKE ? ESCAPE '\\'", `${ownerPrefix}%`)) as { owner: string }[]
  ).map((r) => r.owner);
}
