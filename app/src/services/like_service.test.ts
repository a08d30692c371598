/*
 * Covers the like toggle: how the post id is cut from a photo id, what state comes back, and which
 * replies count as failures. Apart from the malformed id, each case queues one backend answer
 * before calling the service, then compares the result, the request or the log lines.
 */
import { Failure } from '../errors/failure';
import { describe, expect, it } from 'vitest';
import { FunctionException } from '../api/function_client';
import { LikeService } from './like_service';
import { fakeFunctions, reply } from './service_test_support';

const { invoke, logs } = await fakeFunctions();

describe('toggleLike', () => {
  // The post id is all that stands before the last "-": "9f1c-44aa-b0-12" must give
  // "9f1c-44aa-b0", so cutting at the first dash would fail.
  it.each([
    ['c0ffee-2', 'c0ffee'],
    ['ab-cd-0', 'ab-cd'],
    ['9f1c-44aa-b0-12', '9f1c-44aa-b0'],
  ])('sends the post id of photo %s', async (imageId, postId) => {
    invoke.mockResolvedValueOnce(reply(200, '{"liked": true}'));
    await LikeService.toggleLike(imageId);
    expect(invoke).toHaveBeenCalledExactlyOnceWith('toggle-like', { post_id: postId });
  });

  it.each([
    ['{"liked": true}', true],
    ['{"post_id": "ab", "liked": false}', false],
  ])('returns the state after the flip from %s', async (text, liked) => {
    invoke.mockResolvedValueOnce(reply(200, text));
    expect(await LikeService.toggleLike('ab-cd-0')).toBe(liked);
    // The whitespace is stripped from the text because the data is logged in compact form.
    expect(logs()).toEqual([
      '❤️ Toggling like for post: ab-cd',
      '❤️ Like response status: 200',
      `❤️ Response data: ${text.replace(/\s+/g, '')}`,
      `❤️ Post is now liked: ${liked}`,
    ]);
  });

  it('fails for a success status other than 200, after logging the data', async () => {
    invoke.mockResolvedValueOnce(reply(201, '{"liked": true}'));
    expect(await LikeService.toggleLike('ab-0')).toBeInstanceOf(Failure);
    // The data appears twice, once as the response and once as the error, since it is logged
    // before the status is judged.
    expect(logs().slice(1)).toEqual(['❤️ Like response status: 201', '❤️ Response data: {"liked":true}', '❌ Error toggling like: {"liked":true}']);
  });

  // An absent "liked" must fail and not read as false, which would pass for a removed like.
  it.each([
    ['"liked" a text', '{"liked": "yes"}'],
    ['"liked" absent', '{}'],
    ['a reply that is not an object', '[true]'],
    ['an empty reply', ''],
  ])('fails for %s', async (_, text) => {
    invoke.mockResolvedValueOnce(reply(200, text));
    expect(await LikeService.toggleLike('ab-0')).toBeInstanceOf(Failure);
    expect(logs().at(-1)).toMatch(/^❌ Error toggling like: Exception: .* must be/);
  });

  it('fails for a failed call, with one error line', async () => {
    invoke.mockRejectedValueOnce(new FunctionException(404, { error: 'Post not found' }, 'Not Found'));
    expect(await LikeService.toggleLike('ab-0')).toBeInstanceOf(Failure);
    expect(logs()).toEqual([
      '❤️ Toggling like for post: ab',
      '❌ Error toggling like: FunctionException(status: 404, details: {"error":"Post not found"}, reasonPhrase: Not Found)',
    ]);
  });

  // The id is tested before the first log line and the request, so the error is the only trace.
  it('fails for an id without "-" and calls nothing', async () => {
    expect(await LikeService.toggleLike('abcd')).toBeInstanceOf(Failure);
    expect(invoke).not.toHaveBeenCalled();
    expect(logs()).toEqual(['❌ Error toggling like: Exception: Not a photo id: abcd']);
  });
});
