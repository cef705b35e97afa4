// The names a screen reader says for the face colours of a child's look, in the order of FACE_COLORS:
// a colour a person knows by name, never its code.
import type { MessageKey } from '../../core/text_catalog';

export const FACE_COLOR_NAMES: readonly MessageKey[] = [
  'faceColorCoral',
  'faceColorGreen',
  'faceColorBlue',
  'faceColorOrange',
  'faceColorPurple',
  'faceColorPink',
];
