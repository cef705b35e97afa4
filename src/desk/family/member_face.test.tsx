// @vitest-environment happy-dom
import { cleanup, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { MemberFace, faceEmoji } from './member_face';
import { renderWithHouse } from '../../testing/test_house';
import { jsonReply } from '../../platform/http';

afterEach(cleanup);

describe('a member’s face', () => {
  // Blanks count as no emoji, and so does a value that is not a string, such as 7. The name plays
  // no part in the result.
  it.each([
    [{ emoji: '👵', name: 'Bà' }, '👵'],
    [{ emoji: '  ', name: 'ông Nội' }, '🙂'],
    [{ name: '' }, '🙂'],
    [{ emoji: 7, name: null }, '🙂'],
  ])('%j shows %s', (member, emoji) => {
    expect(faceEmoji(member)).toBe(emoji);
  });

  it('asks the service for nothing without a photo key', async () => {
    const { client } = await renderWithHouse(<MemberFace member={{ emoji: '', photo: '' }} size={40} />, {
      handler: () => jsonReply(404, {}),
    });
    expect(screen.getByTestId('member-face').textContent).toBe('🙂');
    // The 404 would leave the smile on screen as well, so the text alone cannot show that nothing
    // was asked; the requests have to be counted.
    expect(client.requests.filter((req) => req.url.includes('/v1/member-photo/'))).toHaveLength(0);
  });

  it('shows the emoji until the photo has come, then the photo', async () => {
    const member = { userId: 'u1', name: 'Bà', emoji: '👵', photo: 'p1' };
    // Four bytes make eight base64 characters, the last two of them padding, as in the address
    // expected below.
    const bytes = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);
    const { client } = await renderWithHouse(<MemberFace member={member} size={52} />, {
      handler: (req) =>
        req.url.endsWith('/v1/member-photo/p1')
          ? { status: 200, headers: { 'content-type': 'image/png' }, body: bytes }
          : jsonReply(404, {}),
    });
    const face = screen.getByTestId('member-face');
    expect(face.textContent).toBe('👵');
    // The address says image/jpeg although the reply says image/png, because the face writes the
    // same type for each picture.
    await waitFor(() =>
      expect(face.querySelector('img')?.getAttribute('src')).toBe('data:image/jpeg;base64,iVBORw=='),
    );
    expect(client.requests.filter((req) => req.url.endsWith('/v1/member-photo/p1'))).toHaveLength(1);
  });
});
