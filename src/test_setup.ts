// Shared test set-up: DOM matchers for the view tests (which opt into a DOM with a per-file environment comment).
import '@testing-library/jest-dom/vitest';
import { configure } from '@testing-library/react';
import { loadSanitiser } from './core/catalog/svg_sanitise';
import { registerFeaturePages } from './shell/pages';
import { loadRouteLayers } from './ui/navigator_draw';

// Lazily loaded screens can take more than the default second to arrive while the whole suite runs on a
// busy machine; the `findBy` queries wait this long before they give up (they answer as soon as it shows).
configure({ asyncUtilTimeout: 5_000 });

// Pages one feature opens in another are found by name, as the app registers them when it starts.
registerFeaturePages();

// Pictures are sanitised by a module the app loads after its first screen; view tests draw them at once.
await loadSanitiser();

// Dialogs and messages are drawn by a module the app loads after its first screen; view tests open them at once.
await loadRouteLayers();
