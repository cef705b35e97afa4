// Shared test set-up: DOM matchers for the view tests (which opt into a DOM with a per-file environment comment).
import '@testing-library/jest-dom/vitest';
