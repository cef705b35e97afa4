// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ClipPlayer } from '../core/call/clip_player';
import { VoiceChip, VoiceNoteView, noteToPlay } from './voice_note';

afterEach(() => {
  cleanup();
  // The one ClipPlayer outlives each test; an id left in it could make the next test's chip stop a
  // clip instead of playing one.
  act(() => ClipPlayer.instance.stop());
});

describe('voice notes on a board', () => {
  // Only the ends of the label are trimmed, so the blank before "Bà" stays beside the separator
  // and gives two. A number as id and a null name both read as "".
  it.each([
    [{ id: 'v1', fromEmoji: '👵', fromName: ' Bà ', heardAt: '' }, new VoiceNoteView('v1', '👵  Bà', false)],
    [
      { id: 'v2', fromEmoji: '', fromName: 'Mai', heardAt: '2026-06-01T10:00:00Z' },
      new VoiceNoteView('v2', 'Mai', true),
    ],
    [{ id: 3, fromName: null }, new VoiceNoteView('', '', false)],
  ])('%j reads as %j', (map, view) => {
    expect(VoiceNoteView.of(map)).toEqual(view);
  });

  it('the chip plays the first unheard note, else the first, and shows the unheard dot', () => {
    const heard = new VoiceNoteView('a', 'Mai', true);
    const fresh = new VoiceNoteView('b', 'Bà', false);
    expect(noteToPlay([heard, fresh])).toBe(fresh);
    expect(noteToPlay([heard])).toBe(heard);
    expect(noteToPlay([])).toBeNull();

    const onPlay = vi.fn();
    render(<VoiceChip notes={[heard, fresh]} label="Messages" onPlay={onPlay} color={0xff4b3fd6} />);
    expect(screen.getByTestId('voice-unheard')).toBeInTheDocument();
    // The button's test id carries the note a tap would play: "b", although "a" comes first in the
    // list.
    fireEvent.click(screen.getByTestId('voice-b'));
    expect(onPlay).toHaveBeenCalledWith('b');
  });

  it('while one of its notes plays, a tap stops it instead', () => {
    const onPlay = vi.fn();
    render(
      <VoiceChip
        notes={[new VoiceNoteView('a', 'Mai', true)]}
        label="Mai"
        onPlay={onPlay}
        color={0xff4b3fd6}
        small
      />,
    );
    expect(screen.queryByTestId('voice-unheard')).toBeNull();
    act(() => {
      // Set directly so that no audio is needed; act lets the chip redraw as playing before the
      // tap.
      ClipPlayer.instance.playing.value = 'a';
    });
    fireEvent.click(screen.getByTestId('voice-a'));
    expect(onPlay).not.toHaveBeenCalled();
    // The real stop ran and put the player back to idle.
    expect(ClipPlayer.instance.playing.value).toBe('');
  });

  it('shows nothing without notes', () => {
    const { container } = render(<VoiceChip notes={[]} label="Mai" onPlay={() => undefined} color={0} />);
    expect(container).toBeEmptyDOMElement();
  });
});
