// A screen that throws while it draws shows the general error text and a way back to its gate, instead of
// taking the whole app down. The error itself reaches the crash reports through the root's error hooks.
import { Component, type ReactNode } from 'react';
import { Button, Stack, Typography } from '@mui/material';
import { catalogText } from '../core/text_catalog';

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
      <Stack
        data-testid="screen-failed"
        sx={{
          alignItems: 'center',
          justifyContent: 'center',
          gap: 2,
          minHeight: '100dvh',
          p: 3,
          boxSizing: 'border-box',
        }}
      >
        <Typography role="alert" sx={{ textAlign: 'center', fontWeight: 700 }}>
          {catalogText(language, 'errorInternal')}
        </Typography>
        <Button
          data-testid="screen-retry"
          variant="contained"
          onClick={() => this.setState({ failed: false })}
        >
          {catalogText(language, 'back3d361d')}
        </Button>
      </Stack>
    );
  }
}
