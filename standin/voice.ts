// Voice notes: a grown-up records one for a child (or for everyone), any member of the family lists them in
// the pull and fetches the audio, the board marks a note heard, and a parent or the sender deletes it.
import { textOf } from './readers';
import { checkChildOf, memberCaller, parentCaller, type Caller } from './auth';
import { decodeBase64, userMember } from './members';
import { childIds } from './projection';
import { BytesReply, ServiceError, objectBody, type Ctx, type Router } from './router';
import type { FamilyRecord, JsonObject, VoiceRecord } from './store';

/** The longest note, in seconds. */
export const VOICE_MAX_SECONDS = 60;
/** The notes a family keeps; the oldest go first. */
export const VOICE_KEEP = 50;
/** The media type when the audio's first bytes name none we know. */
const FALLBACK_MIME = 'audio/mp4';

/** The audio's media type from its first bytes: the recorders' usual containers. */
function audioType(bytes: Buffer): string {
  const ascii = (from: number, to: number) => bytes.subarray(from, to).toString('latin1');
  if (ascii(4, 8) === 'ftyp') return 'audio/mp4';
  if (ascii(0, 4) === 'OggS') return 'audio/ogg';
  if (bytes.length >= 4 && bytes.readUInt32BE(0) === 0x1a45dfa3) return 'audio/webm';
  if (ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WAVE') return 'audio/wav';
  if (ascii(0, 3) === 'ID3') return 'audio/mpeg';
  if (bytes.length >= 2 && bytes[0] === 0xff && (bytes[1] & 0xf0) === 0xf0) {
    // A frame sync: layer bits 00 mark an ADTS (AAC) stream, any other layer MPEG audio.
    return (bytes[1] & 0x06) === 0 ? 'audio/aac' : 'audio/mpeg';
  }
  return FALLBACK_MIME;
}

function noteOf(family: FamilyRecord, id: string): VoiceRecord {
  const note = (family.voiceNotes ?? []).find((entry) => entry.id === id);
  if (note === undefined) throw new ServiceError(404, 'not_found');
  return note;
}

function _send(ctx: Ctx): JsonObject {
  const { family, user } = userMember(ctx);
  const body = objectBody(ctx);
  const childId = textOf(body.childId);
  if (childId !== '' && !childIds(family.config).includes(childId)) {
    throw new ServiceError(404, 'unknown_child');
  }
  const seconds = body.seconds;
  if (
    typeof seconds !== 'number' ||
    !Number.isInteger(seconds) ||
    seconds < 0 ||
    seconds > VOICE_MAX_SECONDS
  ) {
    throw new ServiceError(400, 'bad_voice');
  }
  const bytes = decodeBase64(body.data);
  if (bytes === null || bytes.length === 0) throw new ServiceError(400, 'bad_voice');
  const note: VoiceRecord = {
    id: ctx.store.newId('v'),
    childId,
    mime: audioType(bytes),
    seconds,
    fromUser: user.id,
    fromName: user.name,
    fromEmoji: user.emoji ?? '',
    createdAt: new Date(ctx.now()).toISOString(),
    heardAt: '',
    data: bytes.toString('base64'),
  };
  family.voiceNotes ??= [];
  family.voiceNotes.push(note);
  if (family.voiceNotes.length > VOICE_KEEP)
    family.voiceNotes.splice(0, family.voiceNotes.length - VOICE_KEEP);
  return { id: note.id };
}

/** A note for one child is that child's: a sibling's own board may neither play nor mark it. */
function noteFor(who: Caller & { family: FamilyRecord }, id: string): VoiceRecord {
  const note = noteOf(who.family, id);
  if (note.childId !== '') checkChildOf(who, note.childId);
  return note;
}

function _audio(ctx: Ctx): BytesReply {
  const note = noteFor(memberCaller(ctx), ctx.params.noteId);
  return new BytesReply(Buffer.from(note.data, 'base64'), note.mime);
}

function _heard(ctx: Ctx): JsonObject {
  const note = noteFor(memberCaller(ctx), ctx.params.noteId);
  // The first hearing counts; later ones keep its time.
  if (note.heardAt === '') note.heardAt = new Date(ctx.now()).toISOString();
  return { heardAt: note.heardAt };
}

function _delete(ctx: Ctx): JsonObject {
  const { family, user } = userMember(ctx);
  const note = noteOf(family, ctx.params.noteId);
  // The sender may take back their own note; anyone else's is the parents' to delete.
  if (note.fromUser !== user.id) parentCaller(ctx);
  family.voiceNotes = (family.voiceNotes ?? []).filter((entry) => entry.id !== note.id);
  return {};
}

export function register(router: Router): void {
  router
    .post('/v1/voice', _send)
    .get('/v1/voice/:noteId', _audio)
    .delete('/v1/voice/:noteId', _delete)
    .post('/v1/voice/:noteId/heard', _heard);
}
