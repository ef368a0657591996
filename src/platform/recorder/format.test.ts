/*
 * Checks extension choice and path rewriting together. In "/tmp/v.1/note" the only dot belongs to
 * a directory, so ".webm" is appended; an unknown type keeps the requested name.
 */
import { extensionFor, withExtension } from './format';

it.each([
  ['audio/mp4;codecs=mp4a.40.2', '/documents/tavrin_voice_1.m4a', '/documents/tavrin_voice_1.m4a'],
  ['audio/webm;codecs=opus', '/documents/tavrin_voice_1.m4a', '/documents/tavrin_voice_1.webm'],
  ['audio/ogg; codecs=opus', '/tmp/rating.m4a', '/tmp/rating.ogg'],
  ['audio/x-unknown', '/tmp/rating.m4a', '/tmp/rating.m4a'],
  ['audio/webm', '/tmp/v.1/note', '/tmp/v.1/note.webm'],
])('a %p recording asked for as %p is written to %p', (type, asked, written) => {
  expect(withExtension(asked, extensionFor(type))).toBe(written);
});
