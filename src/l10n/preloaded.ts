// The message tables present from the start. Tests, the benchmarks and scripts have every language at once;
// the app's bundle replaces this module with `preloaded.app.ts` (see vite.config.ts), so that no table
// ships in its first chunk and each language loads when a house speaks it.
import type { MessageKey } from './generated/en';
import type { MessageTemplate } from './generated/keys';
import { en } from './generated/en';
import { vi } from './generated/vi';
import { zh } from './generated/zh';

export type MessageTable = Readonly<Record<MessageKey, MessageTemplate>>;

export const preloaded: { en: MessageTable; vi?: MessageTable; zh?: MessageTable } = { en, vi, zh };
