// Recording a voice note for everyone or one child, from the grandparents' screen and the parents' desk: the
// recorder sheet, then a floating message that the note was sent, with a way to the family's voice messages.
import { Button, Stack, Typography } from '@mui/material';
import type { HouseView } from '../ui/house_view';
import * as crash from '../core/crash';
import { showVoiceRecorder } from './voice_recorder';
import { openVoiceHistory } from './voice_history';
import type { ShellContext } from '../ui/context';

/** The recipients of a note: everyone (the empty id) first, then each child by name. */
export function voiceRecipients(house: Pick<HouseView, 'children' | 'text'>): [id: string, label: string][] {
  return [
    ['', house.text('voiceEveryone')],
    ...house.children.map((child): [string, string] => [child.id, child.name]),
  ];
}

/** Opens the recorder with `childId` ("" for everyone) chosen; says so when a note was sent. */
export async function recordVoice(ctx: ShellContext, house: HouseView, childId: string): Promise<void> {
  // The messenger as it is now: the screen may be gone when the sheet closes.
  const messenger = ctx.messenger;
  // Removed from the family (or signed out) while recording: the sheet closes and nothing is sent.
  const familyId = house.familyId;
  const sent = await showVoiceRecorder(
    ctx,
    childId,
    (recipient, bytes, seconds) => house.sendVoice(recipient, bytes, seconds),
    voiceRecipients(house),
    (key, args) => house.text(key, args),
    { closeWhen: (view) => view.familyId !== familyId || view.userToken === null },
  );
  if (sent !== true || messenger === null) return;
  messenger.show({
    key: 'voice-sent',
    content: (
      <Stack direction="row" sx={{ alignItems: 'center', gap: 2 }}>
        <Typography component="span">{house.text('voiceSent')}</Typography>
        <Button
          data-testid="voice-sent-view"
          color="inherit"
          sx={{ fontWeight: 800 }}
          onClick={() => {
            if (ctx.mounted()) void openVoiceHistory(ctx, house).catch(crash.reportError);
          }}
        >
          {house.text('voiceView')}
        </Button>
      </Stack>
    ),
  });
}
