// The app bundle's tables present from the start: none, each loads when its language is spoken (see
// preloaded.ts).
import type { MessageTable } from './preloaded';

export type { MessageTable } from './preloaded';

export const preloaded: { en?: MessageTable; vi?: MessageTable; zh?: MessageTable } = {};
