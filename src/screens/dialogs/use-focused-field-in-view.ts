import { useEffect } from 'react';

function isTextField(element: Element | null): element is HTMLElement {
  return element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement;
}

/**
 * While mounted, brings the focused text field back into view whenever the window gets shorter:
 * the phone's keyboard takes the bottom of the window, and the field being typed in must stay
 * above it. The web view does not always do this by itself.
 */
export function useFocusedFieldInView(): void {
  useEffect(() => {
    let lastHeight = window.innerHeight;
    const onResize = () => {
      const shrunk = window.innerHeight < lastHeight;
      lastHeight = window.innerHeight;
      const focused = document.activeElement;
      if (shrunk && isTextField(focused)) focused.scrollIntoView({ block: 'nearest' });
    };
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
}
