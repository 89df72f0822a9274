/** The element that holds every page and, through the theme, every modal's portal. */
export const PAGE_STACK_ID = 'page-stack';

export function pageStackElement(): HTMLElement | null {
  return typeof document === 'undefined' ? null : document.getElementById(PAGE_STACK_ID);
}
