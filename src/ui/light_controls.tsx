// Light controls for screens that must draw fast on their first frame (the welcome): a button, an outlined
// text field, a card's tap area, a folding tile's head and an icon, drawn as plain elements with the look of
// the toolkit's Button, OutlinedInput with its InputLabel, CardActionArea, AccordionSummary and SvgIcon
// under the app theme. The toolkit's own controls compile their styles and insert them while the first
// screen is drawn; these share one stylesheet, written once from the theme values when this module loads,
// into the fixed sheet after ButtonBase's reset (fixed_sheet.ts), which the wall's buttons take too.
// The press ripple is the toolkit's own TouchRipple, mounted with the first press (lazy_ripple.tsx), as
// the wall's buttons mount it.
import {
  useId,
  useRef,
  useState,
  type AnimationEvent,
  type CSSProperties,
  type FocusEvent,
  type KeyboardEvent,
  type MouseEvent,
  type ReactNode,
} from 'react';
import { BUTTON_RESET, writeRule } from './fixed_sheet';
import { useLazyRipple } from './lazy_ripple';
import { PlainIcon } from './plain_icon';
import { appTheme } from './theme';
import { BUTTON_HEIGHT, HAIRLINE, INK, SEED, SURFACE } from './kit_theme';
import { cssColor } from '../core/kit_text';

/** The least width of a filled or outlined button, and of a text button, as the theme sets them. */
const BUTTON_MIN_WIDTH = 64;
const TEXT_BUTTON_MIN = 48;
const CONTROL_RADIUS = 14;
/** The least height of a card's tap area and of a folding tile's head. */
const TOUCH = 48;
/** The toolkit's fixed tints: a disabled label and fill, the hover and focus washes, the fold icon. */
const DISABLED_TEXT = 'rgba(0, 0, 0, 0.26)';
const DISABLED_FILL = 'rgba(0, 0, 0, 0.12)';
const FOCUS_WASH = 'rgba(0, 0, 0, 0.12)';
const TEXT_HOVER_WASH = 'rgba(75, 63, 214, 0.04)';
const FOLD_ICON = 'rgba(0, 0, 0, 0.54)';
/** The outlined field's paddings, and how its label sits unshrunk and shrunk. */
const FIELD_PADDING = '14px 16px';
const LABEL_REST = 'translate(14px, 16px) scale(1)';
const LABEL_SHRUNK = 'translate(14px, -9px) scale(0.75)';
/** Class names of the stylesheet; the prefix keeps them apart from the toolkit's. */
const P = 'bl';

const THEME = appTheme('en');
const { easing, duration } = THEME.transitions;
const FONT = THEME.typography.fontFamily ?? 'Roboto, Helvetica, Arial, sans-serif';
const BODY = THEME.typography.body1;
const BUTTON = THEME.typography.button;
const seed = cssColor(SEED);
const ink = cssColor(INK);
const hairline = cssColor(HAIRLINE);
const white = cssColor(SURFACE);
const ms = (value: number) => `${value}ms`;
const move = (property: string, time: number, curve: string = easing.easeInOut, delay = 0) =>
  `${property} ${ms(time)} ${curve}${delay > 0 ? ` ${ms(delay)}` : ''}`;

const SHEET = `
.${P}-btn { font-family: ${FONT}; line-height: ${BUTTON.lineHeight}; letter-spacing: ${BUTTON.letterSpacing};
  transition: ${['background-color', 'box-shadow', 'border-color', 'color'].map((p) => move(p, duration.short)).join(', ')};
  box-shadow: none; font-size: 16px; font-weight: 700; text-transform: none; border-radius: ${CONTROL_RADIUS}px; }
.${P}-btn:disabled { color: ${DISABLED_TEXT}; }
.${P}-full { width: 100%; }
.${P}-contained { min-width: ${BUTTON_MIN_WIDTH}px; min-height: ${BUTTON_HEIGHT}px; padding: 0 20px;
  background-color: ${seed}; color: ${white}; }
.${P}-contained:disabled { background-color: ${DISABLED_FILL}; }
.${P}-outlined { min-width: ${BUTTON_MIN_WIDTH}px; min-height: ${BUTTON_HEIGHT}px; padding: 0 18px;
  background-color: ${white}; color: ${ink}; border: 1px solid ${hairline}; }
.${P}-outlined:disabled { border: 1px solid ${DISABLED_FILL}; }
.${P}-text { min-width: ${TEXT_BUTTON_MIN}px; min-height: ${TEXT_BUTTON_MIN}px; padding: 6px 8px; color: ${seed}; }
@media (hover: hover) { .${P}-text:hover { background-color: ${TEXT_HOVER_WASH}; } }
.${P}-start { display: inherit; align-items: center; margin-right: 8px; margin-left: -4px; }
.${P}-icon { font-size: 1.5rem; }
.${P}-start-icon { font-size: 20px; }
.${P}-start::before { content: "\\200b"; width: 0; overflow: hidden; }
.${P}-area { display: block; text-align: inherit; border-radius: inherit; width: 100%; min-height: ${TOUCH}px; }
.${P}-area-light { overflow: hidden; pointer-events: none; position: absolute; inset: 0; border-radius: inherit;
  opacity: 0; background-color: currentColor; transition: ${move('opacity', duration.short)}; }
.${P}-area:hover > .${P}-area-light { opacity: 0.04; }
@media (hover: none) { .${P}-area:hover > .${P}-area-light { opacity: 0; } }
.${P}-area:focus-visible > .${P}-area-light { opacity: 0.12; }
.${P}-fold { background-color: ${white}; color: ${ink}; border: 1px solid ${hairline}; position: relative;
  transition: ${move('margin', duration.shortest)}; overflow-anchor: none; border-radius: 0; }
.${P}-fold::before { position: absolute; left: 0; top: -1px; right: 0; height: 1px; content: ""; opacity: 1;
  background-color: ${hairline};
  transition: ${move('opacity', duration.shortest)}, ${move('background-color', duration.shortest)}; }
.${P}-fold:first-of-type::before { display: none; }
.${P}-fold.${P}-open::before { opacity: 0; }
.${P}-fold.${P}-open:first-of-type { margin-top: 0; }
.${P}-fold.${P}-open:last-of-type { margin-bottom: 0; }
.${P}-fold.${P}-open + .${P}-fold.${P}-open::before { display: none; }
.${P}-fold:first-of-type { border-top-left-radius: 4px; border-top-right-radius: 4px; }
.${P}-fold:last-of-type { border-bottom-left-radius: 4px; border-bottom-right-radius: 4px; }
.${P}-fold-heading { all: unset; }
.${P}-fold-head { display: flex; width: 100%; padding: 0 16px; font: inherit; min-height: ${TOUCH}px;
  transition: ${move('min-height', duration.shortest)}, ${move('background-color', duration.shortest)}; }
.${P}-fold-head:focus-visible { background-color: ${FOCUS_WASH}; }
.${P}-fold-head:hover { cursor: pointer; }
.${P}-fold-content { display: flex; text-align: start; flex-grow: 1; margin: 12px 0; }
.${P}-fold-icon { display: flex; color: ${FOLD_ICON}; transform: rotate(0deg);
  transition: ${move('transform', duration.shortest)}; }
.${P}-fold-icon.${P}-open { transform: rotate(180deg); }
.${P}-fold-details { padding: 8px 16px 16px; }
.${P}-field { display: inline-flex; flex-direction: column; position: relative; min-width: 0; padding: 0;
  margin: 0; border: 0; vertical-align: top; width: 100%; }
.${P}-label { color: ${ink}; font-family: ${FONT}; font-weight: ${BODY.fontWeight}; font-size: ${BODY.fontSize};
  line-height: 1.4375em; letter-spacing: ${BODY.letterSpacing}; padding: 0; display: block; white-space: nowrap;
  overflow: hidden; text-overflow: ellipsis; position: absolute; left: 0; top: 0; transform-origin: top left;
  transition: ${['color', 'transform', 'max-width'].map((p) => move(p, duration.shorter, easing.easeOut)).join(', ')};
  z-index: 1; pointer-events: none; transform: ${LABEL_REST}; max-width: calc(100% - 24px); }
.${P}-label.${P}-shrink { user-select: none; pointer-events: auto; max-width: calc(133% - 32px);
  transform: ${LABEL_SHRUNK}; }
.${P}-label.${P}-focused { color: ${seed}; }
.${P}-input { font-family: ${FONT}; font-weight: ${BODY.fontWeight}; font-size: ${BODY.fontSize};
  line-height: 1.4375em; letter-spacing: ${BODY.letterSpacing}; color: ${ink}; box-sizing: border-box;
  cursor: text; display: inline-flex; align-items: center; position: relative; background-color: ${white};
  border-radius: ${CONTROL_RADIUS}px; }
.${P}-input-el { font: inherit; letter-spacing: inherit; color: currentColor; border: 0; box-sizing: content-box;
  background: none; height: 1.4375em; margin: 0; -webkit-tap-highlight-color: transparent; display: block;
  min-width: 0; width: 100%; animation-name: ${P}-auto-fill-cancel; animation-duration: 10ms;
  padding: ${FIELD_PADDING}; }
.${P}-input-el:focus { outline: 0; }
.${P}-input-el:invalid { box-shadow: none; }
.${P}-input-el:-webkit-autofill { animation-duration: 5000s; animation-name: ${P}-auto-fill; border-radius: inherit; }
@keyframes ${P}-auto-fill { from { display: block; } }
@keyframes ${P}-auto-fill-cancel { from { display: block; } }
.${P}-outline { text-align: left; position: absolute; inset: -5px 0 0; margin: 0; padding: 0 8px;
  pointer-events: none; border-radius: inherit; border-style: solid; border-width: 1px; overflow: hidden;
  min-width: 0%; border-color: ${hairline}; }
.${P}-input.${P}-focused > .${P}-outline { border-color: ${seed}; border-width: 2px; }
.${P}-legend { float: unset; width: auto; overflow: hidden; display: block; padding: 0; height: 11px;
  font-size: 0.75em; visibility: hidden; max-width: 0.01px; transition: ${move('max-width', 50, easing.easeOut)};
  white-space: nowrap; }
.${P}-legend.${P}-shrink { max-width: 100%; transition: ${move('max-width', 100, easing.easeOut, 50)}; }
.${P}-legend > span { padding-left: 5px; padding-right: 5px; display: inline-block; opacity: 0;
  visibility: visible; }
`;

// Written into the fixed sheet after the reset, so a control's rules stand over the reset where both set a
// property.
writeRule(SHEET);

const join = (...names: (string | false)[]) => names.filter((name) => name !== false).join(' ');

/** SvgIcon's default size: 24 pixels at the root's font size, so it grows with the reader's text. */
const ICON_LOOK = `${P}-icon`;
/** The start icon of a button, as the toolkit's Button draws it. */
const START_ICON_LOOK = `${P}-start-icon`;

/** An icon of the toolkit's set, given by its path on the 24 x 24 grid; hidden from screen readers. */
export function LightIcon({
  path,
  color,
  size,
  flex,
}: {
  path: string;
  color?: string;
  size?: number;
  flex?: string;
}) {
  const style =
    color === undefined && size === undefined && flex === undefined
      ? undefined
      : { color, fontSize: size, flex };
  return <PlainIcon path={path} look={ICON_LOOK} style={style} />;
}

/**
 * The press ripple of the toolkit's ButtonBase, mounted with the first press (a leave or blur before any
 * press mounts nothing), and with `focusRipple` its pulse while the control has the keyboard's focus ring.
 */
function useRipple(disabled: boolean, focusRipple: boolean) {
  const { act, start, stop, layer } = useLazyRipple(disabled);
  const [focusVisible, setFocusVisible] = useState(false);
  const focused = focusVisible && !disabled;

  const handlers = {
    onMouseDown: start,
    onMouseUp: stop,
    onMouseLeave: (event: MouseEvent) => {
      if (focused) event.preventDefault();
      stop(event);
    },
    onTouchStart: start,
    onTouchEnd: stop,
    onTouchMove: stop,
    onDragLeave: stop,
    onContextMenu: stop,
    onFocus: (event: FocusEvent<HTMLElement>) => {
      if (!event.target.matches(':focus-visible')) return;
      setFocusVisible(true);
      if (focusRipple) act((r) => r.pulsate());
    },
    onBlur: (event: FocusEvent<HTMLElement>) => {
      stop(event);
      if (!event.target.matches(':focus-visible')) setFocusVisible(false);
    },
    // Space presses a focused button: the pulse turns into a press and back, as the toolkit's does.
    onKeyDown: (event: KeyboardEvent) => {
      if (focusRipple && focused && !event.repeat && event.key === ' ') stop(event, (r) => r.start(event));
    },
    onKeyUp: (event: KeyboardEvent) => {
      if (focusRipple && focused && event.key === ' ' && !event.defaultPrevented)
        stop(event, (r) => r.pulsate(event));
    },
  };
  return { handlers, layer };
}

export interface LightButtonProps {
  variant: 'contained' | 'outlined' | 'text';
  fullWidth?: boolean;
  disabled?: boolean;
  /** An icon path drawn before the label. */
  startIcon?: string;
  onClick?: () => void;
  onPointerDown?: () => void;
  style?: CSSProperties;
  'data-testid'?: string;
  children?: ReactNode;
}

/** The toolkit's Button under the app theme: filled, outlined or text, with its ripple and focus pulse. */
export function LightButton({
  variant,
  fullWidth = false,
  disabled = false,
  startIcon,
  onClick,
  onPointerDown,
  style,
  children,
  ...rest
}: LightButtonProps) {
  const { handlers, layer } = useRipple(disabled, true);
  return (
    <button
      {...rest}
      {...handlers}
      type="button"
      tabIndex={disabled ? -1 : 0}
      disabled={disabled}
      className={join(BUTTON_RESET, `${P}-btn`, `${P}-${variant}`, fullWidth && `${P}-full`)}
      style={style}
      onClick={onClick}
      onPointerDown={onPointerDown}
    >
      {startIcon !== undefined && (
        <span className={`${P}-start`}>
          <PlainIcon path={startIcon} look={START_ICON_LOOK} />
        </span>
      )}
      {children}
      {layer}
    </button>
  );
}

/** A card's whole face as one tap target, as the toolkit's CardActionArea draws it. */
export function LightCardArea({ onClick, children }: { onClick: () => void; children?: ReactNode }) {
  const { handlers, layer } = useRipple(false, false);
  return (
    <button
      {...handlers}
      type="button"
      tabIndex={0}
      className={`${BUTTON_RESET} ${P}-area`}
      onClick={onClick}
    >
      {children}
      <span className={`${P}-area-light`} />
      {layer}
    </button>
  );
}

/**
 * An outlined folding tile, shut at first, as the toolkit's outlined Accordion without gutters draws it:
 * the head is a button that says whether the tile is open, and `fold` draws the part it opens (or hides).
 */
export function LightFoldTile({
  head,
  expandIcon,
  fold,
  'data-testid': testId,
}: {
  head: ReactNode;
  expandIcon: string;
  fold: (open: boolean) => ReactNode;
  'data-testid'?: string;
}) {
  const [open, setOpen] = useState(false);
  return (
    <div data-testid={testId} className={join(`${P}-fold`, open && `${P}-open`)}>
      <h3 className={`${P}-fold-heading`}>
        <button
          type="button"
          tabIndex={0}
          aria-expanded={open}
          className={join(BUTTON_RESET, `${P}-fold-head`, open && `${P}-open`)}
          onClick={() => setOpen((was) => !was)}
        >
          <span className={`${P}-fold-content`}>{head}</span>
          <span className={join(`${P}-fold-icon`, open && `${P}-open`)}>
            <LightIcon path={expandIcon} />
          </span>
        </button>
      </h3>
      {fold(open)}
    </div>
  );
}

/** The padded body of a folding tile's opened part. */
export function LightFoldDetails({ children }: { children?: ReactNode }) {
  return <div className={`${P}-fold-details`}>{children}</div>;
}

export interface LightFieldProps {
  label: string;
  value: string;
  type?: string;
  /** Attributes of the input element itself (its test id, its capitalisation). */
  input?: Record<string, string>;
  onChange: (value: string) => void;
}

/**
 * The toolkit's outlined text field under the app theme: the label sits in the field while it is empty and
 * unfocused, and shrinks into a notch of the outline when it is focused or holds text (typed or filled in
 * by the browser); the outline turns to the accent, two pixels wide, while focused. A tap anywhere on the
 * field focuses its input.
 */
export function LightField({ label, value, type, input, onChange }: LightFieldProps) {
  const id = useId();
  const element = useRef<HTMLInputElement | null>(null);
  const [focused, setFocused] = useState(false);
  const [autofilled, setAutofilled] = useState(false);
  const shrink = focused || value !== '' || autofilled;
  return (
    <div className={`${P}-field`}>
      <label
        className={join(`${P}-label`, shrink && `${P}-shrink`, focused && `${P}-focused`)}
        data-shrink={shrink}
        htmlFor={id}
      >
        {label}
      </label>
      <div
        className={join(`${P}-input`, focused && `${P}-focused`)}
        onClick={(event) => {
          if (event.target === event.currentTarget) element.current?.focus();
        }}
      >
        <input
          {...input}
          ref={element}
          aria-invalid="false"
          id={id}
          type={type ?? 'text'}
          value={value}
          className={`${P}-input-el`}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          onChange={(event) => onChange(event.target.value)}
          onAnimationStart={(event: AnimationEvent<HTMLInputElement>) => {
            // The browser fills a field in without an input event; its autofill style starts an animation.
            if (event.animationName === `${P}-auto-fill`) setAutofilled(true);
            else if (event.animationName === `${P}-auto-fill-cancel`) setAutofilled(false);
          }}
        />
        <fieldset aria-hidden="true" className={`${P}-outline`}>
          <legend className={join(`${P}-legend`, shrink && `${P}-shrink`)}>
            <span>{label}</span>
          </legend>
        </fieldset>
      </div>
    </div>
  );
}
