// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ClipPlayer } from '../../core/call/clip_player';
import { VoiceChip, VoiceNoteView, noteToPlay } from './voice_note';

// The player is one shared instance, so an id left in `playing` would carry over: a leftover 'b'
// would turn the next chip that holds note b into a stop button.
afterEach(() => {
  cleanup();
  act(() => ClipPlayer.instance.stop());
});

const note = (id: string, heard: boolean) => new VoiceNoteView(id, `Mai ${id}`, heard);
const COLOR = 0xff4b3fd6;

/**
 * Sets the id directly, with no clip started. `act` flushes the re-render that the chip's
 * subscription asks for, so the next line can read the new state.
 */
function setPlaying(id: string): void {
  act(() => {
    ClipPlayer.instance.playing.value = id;
  });
}

describe('the voice chip', () => {
  it.each<[string, VoiceNoteView[], string, boolean]>([
    [
      'the first heard: the second plays, with the dot',
      [note('a', true), note('b', false), note('c', false)],
      'b',
      true,
    ],
    ['all heard: the first plays, no dot', [note('a', true), note('b', true), note('c', true)], 'a', false],
    ['none heard: the first plays, with the dot', [note('a', false), note('b', false)], 'a', true],
  ])('%s', (_name, notes, plays, dot) => {
    expect(noteToPlay(notes)?.id).toBe(plays);
    const onPlay = vi.fn(() => Promise.resolve(true));
    render(<VoiceChip notes={notes} label="Message from Mai" onPlay={onPlay} color={COLOR} />);
    // The dot is left out of the tree when every note is heard, not merely hidden, so the query
    // that answers null is the one to use.
    expect(screen.queryByTestId('voice-unheard') !== null).toBe(dot);
    const chip = screen.getByRole('button', { name: 'Message from Mai' });
    // The test id carries the note a tap would play, so it moves with the heard flags.
    expect(chip).toHaveAttribute('data-testid', `voice-${plays}`);
    fireEvent.click(chip);
    expect(onPlay).toHaveBeenCalledWith(plays);
  });

  it('while any of its notes plays it shows stop, and a tap stops instead of playing', () => {
    const onPlay = vi.fn();
    render(
      <VoiceChip
        notes={[note('a', false), note('b', true)]}
        label="Mai"
        onPlay={onPlay}
        color={COLOR}
        compact
      />,
    );
    // The playing note, b, is not the one a tap would play, a. The chip keeps the test id
    // `voice-a` and still has to show stop, because it looks for the playing id among all its
    // notes.
    setPlaying('b');
    const chip = screen.getByTestId('voice-a');
    expect(chip).toHaveAttribute('data-playing', 'true');
    fireEvent.click(chip);
    expect(onPlay).not.toHaveBeenCalled();
    // An empty id means that nothing plays.
    expect(ClipPlayer.instance.playing.value).toBe('');
    expect(chip).toHaveAttribute('data-playing', 'false');
  });

  it("another child's clip playing leaves the chip with its speaker", () => {
    const onPlay = vi.fn();
    render(<VoiceChip notes={[note('a', false)]} label="Mai" onPlay={onPlay} color={COLOR} />);
    // The id is not empty but matches none of the chip's notes, so the tap takes the play branch.
    setPlaying('other');
    fireEvent.click(screen.getByTestId('voice-a'));
    expect(screen.getByTestId('voice-a')).toHaveAttribute('data-playing', 'false');
    expect(onPlay).toHaveBeenCalledWith('a');
  });

  it('shows nothing without notes', () => {
    const { container } = render(<VoiceChip notes={[]} label="Mai" onPlay={() => undefined} color={0} />);
    expect(container).toBeEmptyDOMElement();
  });
});
