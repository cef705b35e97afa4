// The children's tap targets on the wall and the board's tabs: a plain <button> with the look and the press
// ripple of MUI's ButtonBase. The wall draws dozens of them in its first frame (heads, faces, tabs, tiles),
// and ButtonBase's machinery (a dozen hooks, focus tracking, a styled root whose styles are serialised on
// every render) goes unused until a press. Here the look is one style object made once per kind of button,
// and the ripple is mounted on the first press, as ButtonBase mounts its own.
import { useLazyRipple } from '../ui/lazy_ripple';
import {
  type AriaAttributes,
  type CSSProperties,
  type MouseEvent,
  type ReactNode,
  type Ref,
  type SyntheticEvent,
} from 'react';

/** ButtonBase's reset: no border, padding, margin, outline or background of the browser's own button. */
const RESET: CSSProperties = {
  display: 'inline-flex',
  alignItems: 'center',
  justifyContent: 'center',
  position: 'relative',
  boxSizing: 'border-box',
  WebkitTapHighlightColor: 'transparent',
  backgroundColor: 'transparent',
  outline: 0,
  border: 0,
  margin: 0,
  borderRadius: 0,
  padding: 0,
  cursor: 'pointer',
  userSelect: 'none',
  verticalAlign: 'middle',
  MozAppearance: 'none',
  WebkitAppearance: 'none',
  textDecoration: 'none',
  color: 'inherit',
};
/** What a disabled button adds: it takes no pointer. */
const DISABLED: CSSProperties = { pointerEvents: 'none', cursor: 'default' };

/** A kind of wall button's style: the reset with `look` over it. Made once per kind, at module level. */
export function buttonLook(look: CSSProperties): { enabled: CSSProperties; disabled: CSSProperties } {
  const enabled = { ...RESET, ...look };
  return { enabled, disabled: { ...enabled, ...DISABLED } };
}

export interface WallButtonProps extends AriaAttributes {
  look: { enabled: CSSProperties; disabled: CSSProperties };
  /** What changes from one button or render to the next (colours, sizes), over the look. */
  style?: CSSProperties;
  disabled?: boolean;
  onClick?: (event: MouseEvent<HTMLButtonElement>) => void;
  onPointerDown?: (event: SyntheticEvent) => void;
  onPointerUp?: (event: SyntheticEvent) => void;
  onPointerLeave?: (event: SyntheticEvent) => void;
  onPointerCancel?: (event: SyntheticEvent) => void;
  onContextMenu?: (event: MouseEvent<HTMLButtonElement>) => void;
  buttonRef?: Ref<HTMLButtonElement>;
  id?: string;
  children?: ReactNode;
  'data-testid'?: string;
  'data-pending'?: string;
}

export function WallButton({
  look,
  style,
  disabled = false,
  onContextMenu,
  buttonRef,
  children,
  ...rest
}: WallButtonProps) {
  const { start, stop, layer } = useLazyRipple(disabled);
  const shown = disabled ? look.disabled : look.enabled;
  return (
    <button
      {...rest}
      ref={buttonRef}
      type="button"
      tabIndex={disabled ? -1 : 0}
      disabled={disabled}
      className={disabled ? 'MuiButtonBase-root Mui-disabled' : 'MuiButtonBase-root'}
      style={style === undefined ? shown : { ...shown, ...style }}
      onMouseDown={start}
      onMouseUp={stop}
      onMouseLeave={stop}
      onTouchStart={start}
      onTouchEnd={stop}
      onTouchMove={stop}
      onDragLeave={stop}
      onBlur={stop}
      onContextMenu={(event) => {
        onContextMenu?.(event);
        stop(event);
      }}
    >
      {children}
      {layer}
    </button>
  );
}
