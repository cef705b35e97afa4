// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Dialog } from '@mui/material';
import { afterEach, describe, expect, it } from 'vitest';
import { OVERLAY_ELEMENT_ID, RootOverlay, insertOverlay, overlayCount } from './overlay';

afterEach(() => {
  // Unmounting comes first: the overlay is drawn by a portal into the host element, so the host
  // may go only once React has let go of it.
  cleanup();
  document.getElementById(OVERLAY_ELEMENT_ID)?.remove();
});

describe('the root overlay', () => {
  it('lays entries above an open dialog, in the page’s overlay element, until each removes itself', () => {
    // The host must be in the page before an entry is laid, since RootOverlay looks it up by id as
    // it draws and otherwise draws the layer in place.
    const host = document.createElement('div');
    host.id = OVERLAY_ELEMENT_ID;
    document.body.append(host);
    render(
      <>
        <Dialog open>
          <p>dialog</p>
        </Dialog>
        <RootOverlay />
      </>,
    );
    act(() => {
      insertOverlay((remove) => (
        <button type="button" data-testid="star" onClick={remove}>
          ★
        </button>
      ));
    });
    const layer = screen.getByTestId('root-overlay');
    expect(host).toContainElement(layer);
    const dialogZ = Number(getComputedStyle(document.querySelector('.MuiDialog-root') as Element).zIndex);
    expect(Number(getComputedStyle(layer).zIndex)).toBeGreaterThan(dialogZ);
    // The entry list is shared by the module and outlives a rendered tree, so this click also
    // leaves it empty.
    fireEvent.click(screen.getByTestId('star'));
    expect(overlayCount()).toBe(0);
    expect(screen.queryByTestId('root-overlay')).toBeNull();
  });
});
