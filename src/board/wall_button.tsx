// The children's tap targets on the wall and the board's tabs: a plain <button> with the look and the press
// ripple of MUI's ButtonBase. The wall draws dozens of them in its first frame (heads, faces, tabs, tiles),
// and ButtonBase's machinery (a dozen hooks, focus tracking, a styled root whose styles are serialised on
// every render) goes unused until a press. Here the reset and the look of a kind of button are classes
// written once, the ripple is mounted on the first press, as ButtonBase mounts its own, and a button writes
// inline only what differs from one button or render to the next.
import { BUTTON_RESET } from '../ui/fixed_sheet';
import { fixedClass } from '../ui/fixed_styles';
import { useLazyRipple } from '../ui/lazy_ripple';
import {
  type AriaAttributes,
  type CSSProperties,
  type MouseEvent,
  type ReactNode,
  type Ref,
  type SyntheticEvent,
} from 'react';

/** A kind of wall button's look: `look` as a class over ButtonBase's reset. Made once per kind, at module level. */
export function buttonLook(look: CSSProperties): string {
  return fixedClass(look);
}

export interface WallButtonProps extends AriaAttributes {
  /** The kind's class, from `buttonLook`. */
  look: string;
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
  return (
    <button
      {...rest}
      ref={buttonRef}
      type="button"
      tabIndex={disabled ? -1 : 0}
      disabled={disabled}
      className={`${BUTTON_RESET} ${look} ${disabled ? 'MuiButtonBase-root Mui-disabled' : 'MuiButtonBase-root'}`}
      style={style}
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
