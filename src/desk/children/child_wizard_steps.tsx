// The child form's working values and its last step (interests and, where the family's country asks for it,
// the child's own agreement). The other steps stay with the form, beside the birth fields and look picker
// they draw.
import { Checkbox, FormControlLabel, Stack, TextField, Typography } from '@mui/material';
import FavoriteRounded from '@mui/icons-material/FavoriteRounded';
import type { HouseView } from '../../ui/house_view';
import { needsChildConsent } from '../../ui/models/setup_rules';
import { Ideas, deskColors } from '../kit/desk_kit';
import type { WizardStep } from '../kit/desk_wizard';

const INTEREST_IDEAS_VI = ['khủng long', 'vẽ', 'bóng đá', 'búp bê', 'xe', 'vũ trụ', 'âm nhạc', 'nấu ăn'];
const INTEREST_IDEAS = ['dinosaurs', 'drawing', 'football', 'dolls', 'cars', 'space', 'music', 'cooking'];
const INTEREST_IDEAS_ZH = ['恐龙', '画画', '足球', '娃娃', '汽车', '太空', '音乐', '做饭'];

/** The interest ideas offered in the house's language. */
export function interestIdeas(locale: string): readonly string[] {
  return locale === 'vi' ? INTEREST_IDEAS_VI : locale === 'zh' ? INTEREST_IDEAS_ZH : INTEREST_IDEAS;
}

/** The form's working values for one run. */
export interface ChildValues {
  name: string;
  grade: string;
  interest: string;
  age: number;
  birth: string;
  emoji: string;
  color: string;
  storedConsent: string;
  consent: boolean;
}

/** True while the child's own agreement is asked for and not yet on record. */
export function needsConsentTick(house: Pick<HouseView, 'country'>, values: ChildValues): boolean {
  return values.storedConsent === '' && needsChildConsent(house, values.age);
}

/** The More step: the interest with its ideas, then the agreement tick or the note that it was given. */
export function moreStep(house: HouseView, values: ChildValues): WizardStep {
  return {
    title: house.text('deskStepMore'),
    icon: <FavoriteRounded />,
    body: (_ctx, changed) => (
      <Stack sx={{ gap: 2, pt: 1 }}>
        <TextField
          fullWidth
          label={house.text('interestForExampleDinosaurs09cfd6')}
          value={values.interest}
          onChange={(event) => {
            values.interest = event.target.value;
            changed();
          }}
          slotProps={{ htmlInput: { 'data-testid': 'wizard-interest' } }}
        />
        <Ideas
          ideas={interestIdeas(house.locale)}
          set={(idea) => {
            values.interest = idea;
          }}
          onPick={changed}
        />
        {values.storedConsent !== '' ? (
          <Typography data-testid="wizard-consent-given" variant="body2" sx={{ color: deskColors.muted }}>
            {house.text('childConsentGiven', [values.storedConsent])}
          </Typography>
        ) : (
          needsChildConsent(house, values.age) && (
            <FormControlLabel
              sx={{ alignItems: 'flex-start' }}
              control={
                <Checkbox
                  checked={values.consent}
                  onChange={(event) => {
                    values.consent = event.target.checked;
                    changed();
                  }}
                  slotProps={{ input: { 'data-testid': 'wizard-consent' } as object }}
                />
              }
              label={<Typography sx={{ pt: 1 }}>{house.text('childConsentCheck')}</Typography>}
            />
          )
        )}
      </Stack>
    ),
    check: () =>
      needsConsentTick(house, values) && !values.consent ? house.say('child_consent_required') : null,
  };
}
