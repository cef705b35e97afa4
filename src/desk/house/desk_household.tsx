// The household section of the House tab: the outside calendars with today's events, the shopping list
// and the week's meals. It keeps no copy of the lists: each draw reads them from the house, so a save
// shows once the house has taken the new configuration. A calendar row shows only its address's host,
// since the address itself is a secret that lets anyone read the calendar.
import { useRef, useState, type ReactNode } from 'react';
import {
  Box,
  Button,
  CardActionArea,
  Checkbox,
  DialogActions,
  DialogContent,
  DialogTitle,
  FormControlLabel,
  IconButton,
  Stack,
  TextField,
  Tooltip,
  Typography,
} from '@mui/material';
import AddRounded from '@mui/icons-material/AddRounded';
import CalendarMonthRounded from '@mui/icons-material/CalendarMonthRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import EditOutlined from '@mui/icons-material/EditOutlined';
import EventRounded from '@mui/icons-material/EventRounded';
import RestaurantRounded from '@mui/icons-material/RestaurantRounded';
import ShoppingBasketRounded from '@mui/icons-material/ShoppingBasketRounded';
import type { JsonMap } from '../../core/house';
import { useHouse, useHouseActions, type HouseView } from '../../ui/house_view';
import { text } from '../../core/readers';
import { showHouseDialog } from '../../ui/dialogs';
import { useShellContext, type ShellContext } from '../../ui/context';
import type { Messenger } from '../../ui/navigator';
import { AddButton, Section, deskColors } from '../kit/desk_kit';
import { newId, say, saveTo } from '../kit/desk_kit_save';
import * as household from '../../ui/models/household';

/** The weekday column of the meal rows. */
const DAY_COLUMN = 48;
/**
 * Set as a minimum, so a calendar name, shopping item or meal that wraps onto several lines makes
 * its row taller instead of being cut.
 */
const ROW_MIN_HEIGHT = 48;
/**
 * Used for both width and height; together with flexShrink 0 it keeps the button square beside the
 * full-width text field.
 */
const ADD_BUTTON = 48;

/**
 * One calendar as its row needs it. The strings are for drawing, while the untouched record is
 * kept so that removeCalendar can compare the id exactly as it is stored.
 */
interface CalendarLine {
  id: string;
  name: string;
  host: string;
  record: JsonMap;
}

/**
 * Builds what the section draws from the house. There is one meal row per entry of MEAL_DAYS,
 * whether or not a meal is stored for it, so a day without a meal can still be clicked and filled
 * in. Shopping rows carry their record along because tick needs the stored id and text.
 */
function _model(h: HouseView) {
  // Read once here and searched once per day below. The days are compared as strings, and if two
  // items name the same day the first one is shown.
  const meals = household.itemsOf(household.listOfKind(h, 'meals'));
  return {
    locale: h.locale,
    calendars: h.calendars.map((calendar): CalendarLine => ({
      id: text(calendar.id),
      name: text(calendar.name),
      host: household.calendarHost(calendar.url),
      record: calendar,
    })),
    agenda: household.agendaToday(h),
    shop: household
      .itemsOf(household.listOfKind(h, 'shop'))
      .map((item) => ({ id: text(item.id), text: text(item.text), record: item })),
    meals: household.MEAL_DAYS.map((day) => ({
      day,
      name: household.dayName(h.locale, day),
      text: text(meals.find((item) => text(item.day) === String(day))?.text),
    })),
    texts: {
      calendars: h.text('calendarsTitle'),
      none: h.text('calendarTodayNone'),
      add: h.text('calendarAdd'),
      remove: h.text('deskRemove'),
      shop: h.text('shopTitle'),
      hint: h.text('shopHint'),
      shopAdd: h.text('shopAdd'),
      meals: h.text('mealsTitle'),
      empty: h.text('mealEmpty'),
      edit: h.text('deskEdit'),
    },
  };
}

/** The calendars, the shopping list and the meals, each editable in place. */
export function HouseholdSection() {
  const house = useHouseActions();
  const ctx = useShellContext();
  // The model is only for drawing. The handlers below build each new configuration from the house
  // itself, not from the model.
  const model = useHouse(_model);
  const [field, setField] = useState('');
  // Mirrors the field's state. addItem goes on after an await, where the state it closed over is
  // still that of an older draw; the ref gives the text as it stands at that moment.
  const fieldNow = useRef('');
  // A ref rather than state, because it must count at once: a second Enter before the next draw
  // would still see the old state and save the item twice.
  const busy = useRef(false);
  // Every change of the field goes through here so that the ref and the state stay equal. Calling
  // setField alone would show one text and save another.
  const setFieldText = (value: string) => {
    fieldNow.current = value;
    setField(value);
  };

  // Adds the typed text to the shopping list, from the Enter key or the add button. The field is
  // cleared only after a successful save, so a failed one leaves the text there for another try.
  const addItem = async () => {
    const itemText = fieldNow.current.trim();
    // Blank text and a save still under way both end here without a message. This also swallows
    // the repeats of a held Enter key.
    if (itemText === '' || busy.current) return;
    const messenger = ctx.messenger;
    const shop = household.listOrNew(house, 'shop', house.text('shopTitle'));
    const next = household.withShopItem(shop, newId(), itemText);
    // A null means the item could not be put on the list. Nothing is saved, the text stays in the
    // field, and busy has not been set yet, so the next attempt is not blocked.
    if (next === null) {
      say(messenger, house.say('bad_list'), { error: true });
      return;
    }
    // There is no await between the test of busy above and this line, so two calls cannot both get
    // past the test.
    busy.current = true;
    let ok: boolean;
    try {
      ok = await _save(
        messenger,
        house,
        household.withList(house, next),
        house.text('shopAdded', [itemText]),
      );
    } finally {
      // Cleared in finally because a rejected save would otherwise leave busy set, and the field
      // would take no more items for as long as the section stays mounted.
      busy.current = false;
    }
    // The parent may go on typing during the save. If "milk" was saved and the field now reads
    // "milk and eggs", the two differ and the new text is kept; only an unchanged field is
    // emptied.
    if (ok && ctx.mounted() && fieldNow.current.trim() === itemText) setFieldText('');
  };

  // Ticking an item means it was bought, so it leaves the list. The checkbox is always drawn
  // unticked: the row goes once the house has the new list, and after a failed save it simply
  // stays as it was.
  const tick = (item: JsonMap) => {
    const shop = household.listOrNew(house, 'shop', house.text('shopTitle'));
    // Works in two steps: a list without the item is made first, then a configuration holding that
    // list. The id comes from the stored record, not from the text version used as the row's key.
    const config = household.withList(house, household.withoutItem(shop, item.id));
    void _save(ctx.messenger, house, config, house.text('shopBought', [text(item.text)]));
  };

  // A dialog's answer is saved even when the page that opened it has closed meanwhile (a layout switch);
  // its message shows through the messenger taken before the dialog.
  const editMeal = async (day: number, current: string) => {
    const messenger = ctx.messenger;
    const result = await _mealDialog(ctx, house, day, current);
    // Only undefined means cancelled. An empty string is a real answer, given when the parent
    // clears the field, and must go on to withMeal; a plain falsy test here would lose it.
    if (result === undefined) return;
    // Looked up after the dialog has closed rather than held across the wait, which can last as
    // long as the parent leaves the dialog open.
    const meals = household.listOrNew(house, 'meals', house.text('mealsTitle'));
    const config = household.withList(house, household.withMeal(meals, day, result));
    await _save(messenger, house, config, house.text('deskSaved', [house.text('mealsTitle')]));
  };

  const addCalendar = async () => {
    const messenger = ctx.messenger;
    const answer = await _calendarDialog(ctx, house);
    if (answer === undefined) return;
    // The form hands over the address unchecked, so the test is made here. A refused address ends
    // with a message and no save, and as the form is already closed, the parent starts again with
    // empty fields.
    if (!household.calendarAddressOk(answer.url)) {
      say(messenger, house.say('bad_calendar'));
      return;
    }
    // The form has trimmed the name, so a name of spaces only arrives as an empty string and gets
    // the default too. The message then uses the same name as the record.
    const name = answer.name === '' ? house.text('calendarDefaultName') : answer.name;
    // A new array with the calendar at the end; the house's own array is not changed in place.
    const calendars = [...house.calendars, { id: newId(), name, url: answer.url }];
    // Spreading the configuration first carries over all its other keys; only the calendars are
    // replaced.
    await _save(messenger, house, { ...house.config, calendars }, house.text('deskAdded', [name]));
  };

  const removeCalendar = (calendar: CalendarLine) => {
    // Compares with the id in the stored record, not with its text version in the row. Every
    // calendar bearing that id is dropped, and the others keep their order.
    const calendars = house.calendars.filter((other) => other.id !== calendar.record.id);
    void _save(
      ctx.messenger,
      house,
      { ...house.config, calendars },
      house.text('deskRemoved', [calendar.name]),
    );
  };

  const { texts } = model;
  return (
    <Stack data-testid="household" sx={{ gap: 1.5 }}>
      <Section title={texts.calendars} icon={<CalendarMonthRounded />} />
      {model.calendars.map((calendar) => (
        <Stack
          key={calendar.id}
          data-testid={`calendar-${calendar.id}`}
          direction="row"
          sx={{ alignItems: 'center', gap: 1.5, minHeight: ROW_MIN_HEIGHT }}
        >
          <EventRounded sx={{ color: deskColors.accent, flexShrink: 0 }} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>{calendar.name}</Typography>
            <Typography
              data-testid="calendar-host"
              variant="body2"
              noWrap
              sx={{ color: deskColors.muted, textOverflow: 'ellipsis', overflow: 'hidden' }}
            >
              {calendar.host}
            </Typography>
          </Box>
          <Tooltip title={texts.remove}>
            <IconButton
              data-testid={`remove-${calendar.id}`}
              aria-label={texts.remove}
              onClick={() => removeCalendar(calendar)}
            >
              <DeleteOutlineRounded sx={{ color: deskColors.error }} />
            </IconButton>
          </Tooltip>
        </Stack>
      ))}
      {model.calendars.length > 0 && (
        <Typography data-testid="calendar-today" sx={{ color: deskColors.muted }}>
          {model.agenda === '' ? texts.none : house.text('calendarToday', [model.agenda])}
        </Typography>
      )}
      {model.calendars.length < household.CALENDARS_MAX && (
        <Box>
          <AddButton label={texts.add} testId="calendar-add" onTap={() => void addCalendar()} />
        </Box>
      )}

      <Section title={texts.shop} icon={<ShoppingBasketRounded />} />
      {model.shop.map((item) => (
        <FormControlLabel
          key={item.id}
          data-testid={`shop-${item.id}`}
          control={<Checkbox checked={false} onChange={() => tick(item.record)} />}
          label={<Typography sx={{ overflowWrap: 'anywhere' }}>{item.text}</Typography>}
          sx={{ mx: 0, minHeight: ROW_MIN_HEIGHT }}
        />
      ))}
      <Stack direction="row" sx={{ alignItems: 'center', gap: 1 }}>
        <TextField
          fullWidth
          size="small"
          placeholder={texts.hint}
          value={field}
          onChange={(event) => setFieldText(event.target.value)}
          onKeyDown={(event) => {
            if (event.key !== 'Enter') return;
            // Stops the browser's own action for Enter, so the key does nothing but add the item.
            event.preventDefault();
            void addItem();
          }}
          slotProps={{
            htmlInput: { 'data-testid': 'shop-field', enterKeyHint: 'done', 'aria-label': texts.hint },
          }}
          // A hint longer than a phone's field ends in "…" rather than mid-letter.
          sx={{ '& input': { textOverflow: 'ellipsis' } }}
        />
        <Tooltip title={texts.shopAdd}>
          <IconButton
            data-testid="shop-add"
            aria-label={texts.shopAdd}
            onClick={() => void addItem()}
            sx={{
              width: ADD_BUTTON,
              height: ADD_BUTTON,
              flexShrink: 0,
              backgroundColor: deskColors.accent,
              color: '#fff',
              '&:hover': { backgroundColor: deskColors.accent },
            }}
          >
            <AddRounded />
          </IconButton>
        </Tooltip>
      </Stack>

      <Section title={texts.meals} icon={<RestaurantRounded />} />
      <Stack>
        {model.meals.map((meal) => (
          <CardActionArea
            key={meal.day}
            data-testid={`meal-${meal.day}`}
            onClick={() => void editMeal(meal.day, meal.text)}
            sx={{ borderRadius: 2 }}
          >
            <Stack direction="row" sx={{ alignItems: 'center', gap: 1, minHeight: ROW_MIN_HEIGHT, px: 1 }}>
              <Typography sx={{ fontWeight: 700, width: DAY_COLUMN, flexShrink: 0 }}>{meal.name}</Typography>
              <Typography
                sx={{
                  flex: 1,
                  minWidth: 0,
                  overflowWrap: 'anywhere',
                  ...(meal.text === '' ? { color: deskColors.muted } : {}),
                }}
              >
                {meal.text === '' ? texts.empty : meal.text}
              </Typography>
              <EditOutlined aria-label={texts.edit} sx={{ color: deskColors.muted }} />
            </Stack>
          </CardActionArea>
        ))}
      </Stack>
    </Stack>
  );
}

/**
 * Saves the configuration with one message (red on failure) and, after a successful save, fetches the
 * calendars again when there are any; answers whether the save succeeded.
 */
async function _save(
  messenger: Messenger | null,
  house: HouseView,
  config: JsonMap,
  message: string,
): Promise<boolean> {
  const ok = await saveTo(messenger, house, config, message);
  // The fetch is awaited, so callers wait for it as well: in a house with calendars, addItem stays
  // busy until the calendars have loaded, not just until the save is done.
  if (ok && house.calendars.length > 0) await house.loadCalendars();
  return ok;
}

/**
 * The button row shared by both dialogs. It holds no values: each form passes in what cancelling
 * and saving do, and saveKey becomes the save button's test id.
 */
function DialogButtons({
  house,
  onCancel,
  onSave,
  saveKey,
}: {
  house: HouseView;
  onCancel: () => void;
  onSave: () => void;
  saveKey: string;
}) {
  return (
    <DialogActions>
      <Button onClick={onCancel}>{house.text('cancelf38e55')}</Button>
      <Button data-testid={saveKey} variant="contained" onClick={onSave}>
        {house.text('save9cca35')}
      </Button>
    </DialogActions>
  );
}

/**
 * Holds the text being edited until the dialog closes. Calling close without an argument means
 * cancel; calling it with a string, even an empty one, means save.
 */
function MealForm({
  house,
  title,
  start,
  close,
}: {
  house: HouseView;
  title: string;
  start: string;
  close: (answer?: string) => void;
}) {
  // The start text counts only for the first draw. Later changes in the house do not overwrite
  // what the parent is typing.
  const [value, setValue] = useState(start);
  // Shared by the Enter key and the save button, so both trim alike.
  const save = () => close(value.trim());
  return (
    <>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <TextField
          fullWidth
          autoFocus
          value={value}
          placeholder={house.text('mealHint')}
          onChange={(event) => setValue(event.target.value)}
          onKeyDown={(event) => {
            if (event.key !== 'Enter') return;
            event.preventDefault();
            save();
          }}
          slotProps={{
            htmlInput: {
              'data-testid': 'meal-field',
              maxLength: household.MEAL_TEXT_MAX,
              enterKeyHint: 'done',
              'aria-label': title,
            },
          }}
          sx={{ mt: 1 }}
        />
      </DialogContent>
      <DialogButtons house={house} onCancel={() => close()} onSave={save} saveKey="meal-save" />
    </>
  );
}

/** The meal dialog: the trimmed text on save, nothing on cancel or dismissal. */
function _mealDialog(
  ctx: ShellContext,
  house: HouseView,
  day: number,
  current: string,
): Promise<string | undefined> {
  // The day's name is the dialog's title and also the accessible label of its text field, which
  // has no visible label.
  const title = household.dayName(house.locale, day);
  return showHouseDialog<string>(
    ctx,
    (close) => <MealForm house={house} title={title} start={current} close={close} />,
    { 'data-testid': 'meal-dialog', fullWidth: true },
  );
}

/**
 * What the calendar form hands back. The name may be empty and the address is not yet checked;
 * addCalendar deals with both.
 */
interface CalendarAnswer {
  name: string;
  url: string;
}

/**
 * Unlike the meal form, this one has no Enter handler of its own; its values are handed over by
 * the save button.
 */
function CalendarForm({ house, close }: { house: HouseView; close: (answer?: CalendarAnswer) => void }) {
  const [name, setName] = useState('');
  const [url, setUrl] = useState('');
  // A plain function called while drawing, not a component. A component defined here would be a
  // new type on each draw, so React would remount the input and it would lose focus after every
  // letter.
  const field = (
    value: string,
    set: (value: string) => void,
    label: string,
    testId: string,
    extra: Record<string, unknown>,
  ): ReactNode => (
    <TextField
      fullWidth
      label={label}
      value={value}
      onChange={(event) => set(event.target.value)}
      // A floating label stays small, so the long address label is not cut on a phone.
      slotProps={{ htmlInput: { 'data-testid': testId, ...extra }, inputLabel: { shrink: true } }}
    />
  );
  return (
    <>
      <DialogTitle>{house.text('calendarAdd')}</DialogTitle>
      <DialogContent>
        <Stack sx={{ gap: 2, pt: 1 }}>
          {field(name, setName, house.text('calendarName'), 'calendar-name', {
            maxLength: household.CALENDAR_NAME_MAX,
          })}
          {field(url, setUrl, house.text('calendarUrl'), 'calendar-url', {
            type: 'url',
            inputMode: 'url',
            autoCapitalize: 'none',
            autoCorrect: 'off',
            spellCheck: false,
          })}
          <Typography variant="body2" sx={{ color: deskColors.muted }}>
            {house.text('calendarHow')}
          </Typography>
        </Stack>
      </DialogContent>
      <DialogButtons
        house={house}
        onCancel={() => close()}
        onSave={() => close({ name: name.trim(), url: url.trim() })}
        saveKey="calendar-save"
      />
    </>
  );
}

/** The calendar dialog: the trimmed name and address on save, nothing on cancel or dismissal. */
function _calendarDialog(ctx: ShellContext, house: HouseView): Promise<CalendarAnswer | undefined> {
  return showHouseDialog<CalendarAnswer>(ctx, (close) => <CalendarForm house={house} close={close} />, {
    'data-testid': 'calendar-dialog',
    fullWidth: true,
  });
}
