import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';

// Every launcher icon and splash screen of both native projects, made from one square picture.
// Android's adaptive icon is the picture's corner colour behind the picture at two thirds, the
// part that every launcher's mask keeps; the splash screens show the picture on white.

/** The side, in pixels, below which a picture would be enlarged for the App Store's 1024. */
export const MIN_ICON_SIDE = 1024;

const ANDROID_RES = 'android/app/src/main/res';
const IOS_ASSETS = 'ios/App/App/Assets.xcassets';
export const ANDROID_ICON_BACKGROUND = `${ANDROID_RES}/values/ic_launcher_background.xml`;

/** Each density's scale of the launcher icon, and its landscape splash size (the template's). */
const DENSITIES: Record<string, { scale: number; splash: [number, number] }> = {
  mdpi: { scale: 1, splash: [480, 320] },
  hdpi: { scale: 1.5, splash: [800, 480] },
  xhdpi: { scale: 2, splash: [1280, 720] },
  xxhdpi: { scale: 3, splash: [1600, 960] },
  xxxhdpi: { scale: 4, splash: [1920, 1280] },
};

/** One picture to write: a square icon of a shape, or a splash screen of a size. */
type Output =
  | { file: string; kind: 'icon' | 'round' | 'foreground' | 'opaque'; side: number }
  | { file: string; kind: 'splash'; width: number; height: number };

function outputs(): Output[] {
  const android = Object.entries(DENSITIES).flatMap(([density, { scale, splash }]): Output[] => {
    const mipmap = `${ANDROID_RES}/mipmap-${density}`;
    const [long, short] = splash;
    return [
      { file: `${mipmap}/ic_launcher.png`, kind: 'icon', side: 48 * scale },
      { file: `${mipmap}/ic_launcher_round.png`, kind: 'round', side: 48 * scale },
      { file: `${mipmap}/ic_launcher_foreground.png`, kind: 'foreground', side: 108 * scale },
      {
        file: `${ANDROID_RES}/drawable-land-${density}/splash.png`,
        kind: 'splash',
        width: long,
        height: short,
      },
      {
        file: `${ANDROID_RES}/drawable-port-${density}/splash.png`,
        kind: 'splash',
        width: short,
        height: long,
      },
    ];
  });
  const iosSplash = `${IOS_ASSETS}/Splash.imageset`;
  return [
    ...android,
    { file: `${ANDROID_RES}/drawable/splash.png`, kind: 'splash', width: 480, height: 320 },
    { file: `${IOS_ASSETS}/AppIcon.appiconset/AppIcon-512@2x.png`, kind: 'opaque', side: 1024 },
    ...['', '-1', '-2'].map((n): Output => ({
      file: `${iosSplash}/splash-2732x2732${n}.png`,
      kind: 'splash',
      width: 2732,
      height: 2732,
    })),
  ];
}

/** The picture read and checked: square, large enough, and its corner colour. */
async function readIcon(path: string): Promise<{ picture: Buffer; corner: string }> {
  let picture: Buffer;
  let width: number | undefined;
  let height: number | undefined;
  try {
    picture = await sharp(path).png().toBuffer();
    ({ width, height } = await sharp(picture).metadata());
  } catch (e) {
    throw new Error(`The icon ${path} is not a picture that can be read: ${(e as Error).message}`, {
      cause: e,
    });
  }
  if (width !== height)
    throw new Error(`The icon ${path} must be square, not ${width} × ${height} pixels`);
  if (width === undefined || width < MIN_ICON_SIDE)
    throw new Error(
      `The icon ${path} is ${width} × ${height} pixels: it must be at least ${MIN_ICON_SIDE} a side`,
    );
  const { data } = await sharp(picture)
    .extract({ left: 0, top: 0, width: 1, height: 1 })
    .flatten({ background: '#ffffff' })
    .raw()
    .toBuffer({ resolveWithObject: true });
  const corner = `#${[...data.subarray(0, 3)]
    .map((b) => b.toString(16).padStart(2, '0'))
    .join('')
    .toUpperCase()}`;
  return { picture, corner };
}

const PNG = { compressionLevel: 9, adaptiveFiltering: false } as const;

function circleMask(side: number): Buffer {
  const r = side / 2;
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${side}" height="${side}"><circle cx="${r}" cy="${r}" r="${r}"/></svg>`,
  );
}

async function render(output: Output, picture: Buffer, corner: string): Promise<Buffer> {
  if (output.kind === 'splash') {
    const { width, height } = output;
    // Small enough to stay whole where iOS fills a tall screen from the square's middle.
    const side = Math.round(Math.min(width, height) * 0.25);
    const logo = await sharp(picture).resize(side, side).png().toBuffer();
    return sharp({ create: { width, height, channels: 3, background: '#ffffff' } })
      .composite([{ input: logo, gravity: 'centre' }])
      .png(PNG)
      .toBuffer();
  }
  const { side } = output;
  const scaled = sharp(picture).resize(side, side);
  switch (output.kind) {
    case 'icon':
      return scaled.png(PNG).toBuffer();
    case 'opaque':
      // The App Store refuses an icon with transparency.
      return scaled.flatten({ background: corner }).removeAlpha().png(PNG).toBuffer();
    case 'round':
      return sharp(await scaled.ensureAlpha().png().toBuffer())
        .composite([{ input: circleMask(side), blend: 'dest-in' }])
        .png(PNG)
        .toBuffer();
    case 'foreground': {
      const inner = Math.round((side * 2) / 3);
      const logo = await sharp(picture).resize(inner, inner).png().toBuffer();
      return sharp({
        create: {
          width: side,
          height: side,
          channels: 4,
          background: { r: 0, g: 0, b: 0, alpha: 0 },
        },
      })
        .composite([{ input: logo, gravity: 'centre' }])
        .png(PNG)
        .toBuffer();
    }
  }
}

function androidIconBackground(corner: string): string {
  return `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="ic_launcher_background">${corner}</color>\n</resources>\n`;
}

/** Writes `bytes` to root/file unless it holds them already; true when it wrote. */
function writeIfChanged(root: string, file: string, bytes: Buffer | string): boolean {
  const path = join(root, file);
  const next = typeof bytes === 'string' ? Buffer.from(bytes) : bytes;
  if (existsSync(path) && readFileSync(path).equals(next)) return false;
  writeFileSync(path, next);
  return true;
}

/**
 * Makes every launcher icon and splash screen of both projects under root from the picture at
 * iconPath. Everything is drawn before anything is written, so a picture that fails leaves the
 * projects as they were. Returns the files it changed.
 */
export async function writeNativeIcons(root: string, iconPath: string): Promise<string[]> {
  return (await drawNativeIcons(root, iconPath))();
}

/**
 * Draws every picture from the one at iconPath and writes nothing: a picture that cannot be used
 * throws here. The writer writes those that differ under root and returns them.
 */
export async function drawNativeIcons(root: string, iconPath: string): Promise<() => string[]> {
  const { picture, corner } = await readIcon(iconPath);
  const drawn = await Promise.all(
    outputs().map(async (o) => [o.file, await render(o, picture, corner)] as const),
  );
  const files: Array<readonly [string, Buffer | string]> = [
    ...drawn,
    [ANDROID_ICON_BACKGROUND, androidIconBackground(corner)],
  ];
  return () =>
    files.filter(([file, bytes]) => writeIfChanged(root, file, bytes)).map(([file]) => file);
}

/** The files writeNativeIcons writes, relative to the repository. */
export function nativeIconFiles(): string[] {
  return [...outputs().map((o) => o.file), ANDROID_ICON_BACKGROUND];
}
