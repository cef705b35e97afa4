// @vitest-environment happy-dom
import { cleanup, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { MemberFace, faceGlyph } from './member_face';
import { renderWithHouse } from '../core/test_house';
import { jsonReply } from '../platform/http';

afterEach(cleanup);

describe('a member’s face', () => {
  // The last column is the `emoji` flag, which picks the font size share. A blank emoji falls
  // through to the name, whose first letter is capitalised, and values that are not strings, such
  // as 7 or null, count as empty.
  it.each([
    [{ emoji: '👵', name: 'Bà' }, '👵', true],
    [{ emoji: '  ', name: 'ông Nội' }, 'Ô', false],
    [{ name: '' }, '🙂', true],
    [{ emoji: 7, name: null }, '🙂', true],
  ])('%j shows %s', (member, glyph, emoji) => {
    expect(faceGlyph(member)).toEqual({ glyph, emoji });
  });

  it('shows the emoji until the photo has come, then the photo', async () => {
    const member = { userId: 'u1', name: 'Bà', emoji: '👵', photo: 'p1' };
    // The four bytes that open a PNG file, `iVBORw==` in base64. The address expected below still
    // says JPEG, since the component writes that type for any picture.
    const bytes = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);
    const { client } = await renderWithHouse(<MemberFace member={member} size={52} />, {
      handler: (req) =>
        req.url.endsWith('/v1/member-photo/p1')
          ? { status: 200, headers: { 'content-type': 'image/png' }, body: bytes }
          : jsonReply(404, {}),
    });
    const face = screen.getByTestId('member-face');
    expect(face.textContent).toBe('👵');
    await waitFor(() =>
      expect(face.querySelector('img')?.getAttribute('src')).toBe('data:image/jpeg;base64,iVBORw=='),
    );
    // Rendering again once the photo has arrived must not fetch it a second time.
    expect(client.requests.filter((req) => req.url.endsWith('/v1/member-photo/p1'))).toHaveLength(1);
  });
});
