// The desk's House tab, as a titled page until its own content arrives.
import { useHouse } from '../core/house_view';
import { DeskPage, PageTitle } from './desk_kit';

export function HousePage() {
  const title = useHouse((h) => h.text('deskTabHouse'));
  return (
    <DeskPage title={<PageTitle text={title} />}>
      <span data-testid="desk-house" />
    </DeskPage>
  );
}
