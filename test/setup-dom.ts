import 'fake-indexeddb/auto';
import { afterEach, beforeAll } from 'vitest';
import { cleanup } from '@testing-library/react';

import { preloadDeferredComponents } from '../src/shell/deferred-component';

// The app fetches these right after its first frame; the screens' tests start after that point.
beforeAll(() => preloadDeferredComponents());

afterEach(() => cleanup());
