import { afterEach } from 'vitest';
import { cleanup, configure } from '@testing-library/react';

// Screens load lazily; under a full parallel run a first import can take over a second.
configure({ asyncUtilTimeout: 5000 });

afterEach(() => cleanup());
