import { App } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import { Capacitor } from '@capacitor/core';
import type { BackButtonPort } from '../ports';

const GUARD_STATE = { quillmereBackGuard: true } as const;

function isGuard(state: unknown): boolean {
  return typeof state === 'object' && state !== null && 'quillmereBackGuard' in state;
}

/** On the phone, the system back action; in a browser, history back (Escape is the dialogs' own). */
export function createCapacitorBackButton(): BackButtonPort {
  return Capacitor.isNativePlatform() ? nativeBackButton() : browserBackButton();
}

function nativeBackButton(): BackButtonPort {
  return {
    subscribe(handler) {
      let handle: PluginListenerHandle | null = null;
      let removed = false;
      App.addListener('backButton', () => {
        // Nothing to close: go to the background as the system's own back would.
        if (!handler()) App.minimizeApp().catch(() => {});
      })
        .then((h) => {
          if (removed) void h.remove().catch(() => {});
          else handle = h;
        })
        .catch(() => {});
      return () => {
        removed = true;
        if (handle) void handle.remove().catch(() => {});
      };
    },
  };
}

function browserBackButton(): BackButtonPort {
  return {
    subscribe(handler) {
      if (typeof window === 'undefined') return () => {};
      // One guard entry on top of the page's history: a back that closes something restores it,
      // a back with nothing open goes on to wherever the browser was before.
      if (!isGuard(window.history.state)) window.history.pushState(GUARD_STATE, '');
      const onPopState = () => {
        if (handler()) {
          window.history.pushState(GUARD_STATE, '');
        } else {
          window.removeEventListener('popstate', onPopState);
          window.history.back();
        }
      };
      window.addEventListener('popstate', onPopState);
      return () => window.removeEventListener('popstate', onPopState);
    },
  };
}
