// The way to the parents' themes desk from another desk page, light enough for the page that offers it.
import type { HouseView } from '../../ui/house_view';
import type { ShellContext } from '../../ui/context';

/** Pushes the parents' themes page; completes when it is closed. */
export async function openThemes(ctx: ShellContext, house: HouseView): Promise<void> {
  // Loaded on first use: the themes desk and its studio pages stay out of the desk's first load.
  const { _openThemes } = await import('./themes_desk');
  await _openThemes(ctx, house);
}
