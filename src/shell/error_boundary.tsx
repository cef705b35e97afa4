// A screen that throws while it draws shows the general error text and a way back to its gate, instead of
// taking the whole app down. The error itself reaches the crash reports through the root's error hooks.
//
// The failure page is drawn with plain elements and the light button, in the looks of the toolkit's Stack,
// Typography and Button under the app theme: the boundary is part of the first code every start loads, and
// the toolkit's Button would bring its ripple, its loading circle and their styles into that code for a
// page that is hardly ever shown.
import { Component, type CSSProperties, type ReactNode } from 'react';
import { catalogText } from '../core/text_catalog';
import { LightButton } from '../ui/light_controls';
import { SPACING_UNIT as UNIT, appTheme } from '../ui/theme';

const PAGE: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 2 * UNIT,
  minHeight: '100dvh',
  padding: 3 * UNIT,
  boxSizing: 'border-box',
};

interface Props {
  language: string;
  children?: ReactNode;
}

export class ScreenBoundary extends Component<Props, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    const { language } = this.props;
    return (
      <div data-testid="screen-failed" style={PAGE}>
        <p
          role="alert"
          style={{ margin: 0, ...appTheme(language).typography.body1, textAlign: 'center', fontWeight: 700 }}
        >
          {catalogText(language, 'errorInternal')}
        </p>
        <LightButton
          data-testid="screen-retry"
          variant="contained"
          onClick={() => this.setState({ failed: false })}
        >
          {catalogText(language, 'back3d361d')}
        </LightButton>
      </div>
    );
  }
}
