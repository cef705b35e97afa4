// The shared kit: family time and day stamps, ages and grades, text, colour, glyph, greeting and chime
// helpers. Use as `import * as kit from '../core/kit'`. The app theme and the shared views made with it
// are the view kit's (src/ui/kit_theme.tsx).
export * from './kit_time';
export * from './kit_age';
export * from './kit_text';
