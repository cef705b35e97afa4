// The desk's Family tab, as a titled page until its own content arrives.
import { useHouse } from '../core/house_view';
import { DeskPage, PageTitle } from './desk_kit';

export function FamilyPage() {
  const title = useHouse((h) => h.text('deskTabFamily'));
  return (
    <DeskPage title={<PageTitle text={title} />}>
      <span data-testid="desk-family" />
    </DeskPage>
  );
}
