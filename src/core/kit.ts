// The shared kit: family time and day stamps, ages and grades, text, colour, glyph, greeting and chime
// helpers, the app theme and four shared views. Use as `import * as kit from '../core/kit'`.
export * from './kit_time';
export * from './kit_age';
export * from './kit_text';
export * from '../ui/kit_theme';
