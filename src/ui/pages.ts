// The pages one feature opens in another, by name. A feature never imports another feature's files: it asks
// the navigator for a page by the name the page's feature registered, with the arguments that name takes,
// and the shell registers every feature's pages (each loaded when first opened) as it starts. The table of
// names below is the whole contract between the features: what each page takes and what it answers. A desk
// page that a page below it in the desk's order opens is reached the same way.
import type { ReactElement, ReactNode } from 'react';
import type { HouseView } from './house_view';
import type { ShellContext } from './context';

/** What a wizard step's body may do beyond redrawing: close the wizard with its answer. */
export interface WizardContext extends ShellContext {
  close(answer: boolean): void;
}

export interface WizardStep {
  title: string;
  /** Shown in the step's marker while the step is not yet done. */
  icon?: ReactElement;
  /** The step's form; `changed` clears the error and redraws after the form's own values changed. */
  body: (ctx: WizardContext, changed: () => void) => ReactNode;
  /** The error text when the step cannot pass; none or "" passes. Reads the form, changes nothing. */
  check?: () => string | null | undefined;
}

export interface WizardOptions {
  finishIcon?: ReactElement;
  /** Offers finishing from the first step (forms that add a record). */
  quick?: boolean;
}

/** Each named page: the arguments it takes and what it answers once closed. */
export interface NamedPages {
  /** The child's coin market on a tab (none: the one chosen last). */
  market: { args: { childId: string; tab?: string }; answer: void };
  /** The child's savings goal: buy it from savings, or pick one. */
  savingsGoal: { args: { childId: string }; answer: void };
  /** The child's coin book. */
  coinBook: { args: { childId: string }; answer: void };
  /** The school reader, for a child's school or for content shared into the app. */
  schoolReader: { args: { childId?: string | null }; answer: void };
  /** The desk's step-by-step form; answers true only when it finished through a full check. */
  wizard: {
    args: { title: string; steps: readonly WizardStep[]; finishLabel: string; options?: WizardOptions };
    answer: boolean;
  };
  /** The family settings sheet, opened from the desk's Family tab. */
  familySettings: { args: Record<string, never>; answer: void };
  /** The app's guide, at a section ("" for its start). */
  guide: { args: { section?: string }; answer: void };
  /** A parent's approval of a waiting board device, offered a code (or none). */
  approveDevice: { args: { code?: string }; answer: void };
  /** The family's voice notes. */
  voiceHistory: { args: Record<string, never>; answer: void };
  /** Records a voice note for a child ("" to choose). */
  recordVoice: { args: { childId: string }; answer: void };
}

export type PageName = keyof NamedPages;

export type PageOpener<K extends PageName> = (
  ctx: ShellContext,
  house: HouseView,
  args: NamedPages[K]['args'],
) => Promise<NamedPages[K]['answer']>;

/** Where each page is found: loads its feature's opener when the page is first opened. */
export type PageTable = { [K in PageName]: () => Promise<PageOpener<K>> };

let _table: PageTable | null = null;

/** Registers every named page; the shell does so once as it starts (a later call replaces the table). */
export function registerPages(table: PageTable): void {
  _table = table;
}

/** Opens a page by its name; completes with its answer once it has closed. */
export async function openNamedPage<K extends PageName>(
  name: K,
  ctx: ShellContext,
  house: HouseView,
  args: NamedPages[K]['args'],
): Promise<NamedPages[K]['answer']> {
  const table = _table;
  if (table === null) throw new Error(`no pages registered to open '${name}'`);
  const load = table[name] as () => Promise<PageOpener<K>>;
  const open = await load();
  return open(ctx, house, args);
}
