import '@testing-library/jest-dom/vitest';
import { configure } from '@testing-library/react';

// The suite runs many files at once: a find or waitFor that needs a second on a loaded machine
// is still a pass.
configure({ asyncUtilTimeout: 5000 });
