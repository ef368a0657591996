/*
 * Exercises the browser AuthImage against a stubbed fetch and stubbed object URL functions, so the
 * life of each blob URL can be followed. Before each test the logs are emptied and numbering
 * restarts, so the first image is blob:test/1 and the next blob:test/2. The assertions compare the
 * source prop, found by accessibility label, with what was created and revoked.
 */
import { render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { AuthImage } from './index.web';

const created: string[] = [];
const revoked: string[] = [];
let fetchMock: jest.Mock;

beforeEach(() => {
  created.length = 0;
  revoked.length = 0;
  let n = 0;
  URL.createObjectURL = jest.fn(() => {
    const url = `blob:test/${++n}`;
    created.push(url);
    return url;
  });
  URL.revokeObjectURL = jest.fn((u: string) => void revoked.push(u));
  // A 404 still resolves the fetch promise, so the /gone case reaches onError only if the response
  // status is checked.
  fetchMock = jest.fn(async (url: string) =>
    url.endsWith('/gone')
      ? new Response('nope', { status: 404 })
      : new Response(new Uint8Array([0xff, 0xd8]), { status: 200 }),
  );
  globalThis.fetch = fetchMock as unknown as typeof fetch;
});

it('fetches with the headers, shows an object URL and revokes it on change and unmount', async () => {
  const headers = { Authorization: 'Bearer t1', 'X-Tavrin-User': 'T·0742' };
  const view = render(
    <AuthImage
      uri="http://127.0.0.1:1/api/tavrin/gallery/p1"
      headers={headers}
      accessibilityLabel="Photo p1"
    />,
  );
  await waitFor(() => expect(screen.getByLabelText('Photo p1').props.source).toEqual({ uri: 'blob:test/1' }));
  expect(fetchMock.mock.calls[0][1].headers).toEqual(headers);

  view.rerender(
    <AuthImage
      uri="http://127.0.0.1:1/api/tavrin/gallery/p2"
      headers={headers}
      accessibilityLabel="Photo p1"
    />,
  );
  // Waiting for the second URL first means the next check also shows that blob:test/2 is still
  // live.
  await waitFor(() => expect(created).toHaveLength(2));
  expect(revoked).toEqual(['blob:test/1']);
  view.unmount();
  expect(revoked).toEqual(['blob:test/1', 'blob:test/2']);
});

it('reports a failed fetch through onError and shows no image', async () => {
  const onError = jest.fn();
  render(
    <AuthImage uri="http://127.0.0.1:1/gone" headers={{}} accessibilityLabel="Photo" onError={onError} />,
  );
  await waitFor(() => expect(onError).toHaveBeenCalledTimes(1));
  expect(screen.getByLabelText('Photo').props.source).toBeUndefined();
  expect(created).toEqual([]);
});

it('shows no revoked URL when a source comes back before the one after it arrived', async () => {
  const at = (p: string) => (
    <AuthImage uri={`http://127.0.0.1:1/api/tavrin/gallery/${p}`} headers={{}} accessibilityLabel="Photo" />
  );
  const view = render(at('p1'));
  await waitFor(() => expect(screen.getByLabelText('Photo').props.source).toEqual({ uri: 'blob:test/1' }));
  // The p2 request never settles, and only that one call is overridden: the return to p1 gets the
  // normal answer again.
  fetchMock.mockImplementationOnce(() => new Promise(() => undefined));
  view.rerender(at('p2'));
  view.rerender(at('p1'));
  // Checked without waiting: blob:test/1 is already revoked, so p1 must show nothing until its
  // refetch yields blob:test/2.
  expect(revoked).toEqual(['blob:test/1']);
  expect(screen.getByLabelText('Photo').props.source).toBeUndefined();
  await waitFor(() => expect(screen.getByLabelText('Photo').props.source).toEqual({ uri: 'blob:test/2' }));
});
