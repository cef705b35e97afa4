// The desk's Kids tab, as a titled page until its own content arrives.
import { useHouse } from '../core/house_view';
import { DeskPage, PageTitle } from './desk_kit';

export function KidsPage() {
  const title = useHouse((h) => h.text('deskTabKids'));
  return (
    <DeskPage title={<PageTitle text={title} />}>
      <span data-testid="desk-kids" />
    </DeskPage>
  );
}
