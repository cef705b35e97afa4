// The app bundle's tables present from the start: English only (see preloaded.ts).
import type { MessageTable } from './preloaded';
import { en } from './generated/en';

export type { MessageTable } from './preloaded';

export const preloaded: { en: MessageTable; vi?: MessageTable; zh?: MessageTable } = { en };
