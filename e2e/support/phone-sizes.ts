import type { Locator, Page } from 'playwright-core';

export interface PhoneSize {
  readonly width: number;
  readonly height: number;
}

/** A small Android phone, a common mid-size one and a large one, in CSS pixels. */
export const PHONE_SIZES: readonly PhoneSize[] = [
  { width: 360, height: 640 },
  { width: 393, height: 852 },
  { width: 430, height: 932 },
];

export function sizeName({ width, height }: PhoneSize): string {
  return `${width}x${height}`;
}

/**
 * The height an on-screen keyboard takes, suggestion strip included. Android resizes the app's
 * window by it (the default soft-input mode), so the page gets a shorter viewport, which is how
 * Chromium is made to show it here.
 */
export const KEYBOARD_HEIGHT_PX = 300;

/** Shows the "keyboard": the window loses its bottom part, as the phone's does. */
export async function showKeyboard(page: Page, size: PhoneSize): Promise<void> {
  await page.setViewportSize({ width: size.width, height: size.height - KEYBOARD_HEIGHT_PX });
}

export async function hideKeyboard(page: Page, size: PhoneSize): Promise<void> {
  await page.setViewportSize({ width: size.width, height: size.height });
}

/** Whether the whole of `locator` lies inside the window (and inside `within`, when given). */
export async function whollyInView(locator: Locator, within?: Locator): Promise<boolean> {
  const box = await locator.boundingBox();
  const size = locator.page().viewportSize();
  if (!box || !size) return false;
  const frame = within ? await within.boundingBox() : { x: 0, y: 0, ...size };
  if (!frame) return false;
  const eps = 0.5;
  return (
    box.x >= Math.max(0, frame.x) - eps &&
    box.y >= Math.max(0, frame.y) - eps &&
    box.x + box.width <= Math.min(size.width, frame.x + frame.width) + eps &&
    box.y + box.height <= Math.min(size.height, frame.y + frame.height) + eps
  );
}
